/*
 * Checks how the server prices a new ride request, what the drafted demo rides contain and which
 * notification a request leaves. One server and one token serve all the tests, and nothing resets
 * the data between them. The expected fare is worked out a second time here, from the ride's
 * coordinates and the stored rate, and compared in whole cents with the amounts the server sends.
 */
import type { Booking, NotificationPage } from '../src/contract/wire';
import type { RunningServer } from './app';
import { draftRide, seededRandom } from './requests';
import { FACILITIES } from './seed-data';
import { call, signIn, startTestServer } from './test/harness';

let server: RunningServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  token = await signIn(server);
});
afterAll(() => server.close());

/** A new request for the demo driver, asked for the way `npm run demo:request` asks. */
async function newRequest(): Promise<Booking> {
  const response = await fetch(`${server.origin}/wendora/dev/ride-request`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Wendora-Dev-Tools': 'demo-request' },
    body: '{}',
  });
  expect(response.status).toBe(200);
  return ((await response.json()) as { details: Booking }).details;
}

/** Miles along the roads: the great circle by the spherical law of cosines, a quarter longer. */
function roadMiles(ride: Booking): number {
  const rad = Math.PI / 180;
  const [a, b] = [Number(ride.pickup_lat) * rad, Number(ride.dropoff_lat) * rad];
  const dLng = (Number(ride.dropoff_lng) - Number(ride.pickup_lng)) * rad;
  // Rounding can push this sum a hair above 1 when the two points nearly coincide, and acos would
  // then give NaN; the cap turns that into an angle of 0.
  const angle = Math.acos(
    Math.min(1, Math.sin(a) * Math.sin(b) + Math.cos(a) * Math.cos(b) * Math.cos(dLng)),
  );
  // An angle of 0.002 gives 0.002 * 3958.8 * 1.25 = 9.897 miles; anything under a mile counts as
  // 1.
  return Math.max(1, angle * 3958.8 * 1.25);
}

/** The server writes money as decimal text ("12.50"). */
const cents = (money: number | string) => Math.round(Number(money) * 100);

describe("a new request's fare", () => {
  // The cases below leave their own rate in the table, so the price is put back for the tests that
  // follow.
  afterAll(() => server.db.sqlite.prepare('UPDATE rates SET price_per_mile_cents = 250').run());

  // At 1000 cents even the shortest ride, about one mile, is above 800, so the minimum plays no
  // part; at 1 cent a 30-mile ride would cost 30 cents, so the minimum decides.
  it.each([
    ['the stored rate per mile', 1000, (miles: number) => Math.round(miles * 1000)],
    ['the stored rate, held to the 800-cent minimum', 1, () => 800],
  ])('prices the ride by %s, plus its facility', async (_case, rate, ridePrice) => {
    server.db.sqlite.prepare('UPDATE rates SET price_per_mile_cents = ?').run(rate);
    for (let n = 0; n < 8; n += 1) {
      const ride = await newRequest();
      const miles = Number(ride.distance);
      // A distance rounded to one decimal is up to 0.05 off, which the 0.06 allows.
      expect(Math.abs(miles - roadMiles(ride))).toBeLessThanOrEqual(0.06);
      expect(ride.pickup_location).not.toBe(ride.dropoff_location);
      // The price has to follow from the distance as sent, not from the exact one: 12.3 miles at
      // 1000 cents is 12300.
      expect(cents(ride.ride_price)).toBe(ridePrice(miles));
      const facility = FACILITIES.find((one) => one.name === ride.facility);
      expect(cents(ride.facility_price)).toBe(facility?.cents);
      expect(cents(ride.total_price)).toBe(cents(ride.ride_price) + cents(ride.facility_price));
    }
  });
});

describe('the rides the demo world files', () => {
  it('pay by card or in cash, with every facility offered, each of them now and then', () => {
    // The fixed seed deals the same numbers on each run, so a rarely drawn facility cannot go
    // missing by chance.
    const random = seededRandom(7);
    const payments = new Set<string>();
    const facilities = new Set<string>();
    for (let n = 0; n < 200; n += 1) {
      const ride = draftRide({
        driverId: 1,
        passenger: server.db.usersByRole('passenger')[0],
        status: 'request',
        createdAt: '2026-01-05T08:00:00.000Z',
        random,
      });
      payments.add(ride.payment_method);
      facilities.add(ride.facility);
    }
    // The app's "mark paid" knows these two ways alone.
    expect([...payments].sort()).toEqual(['cash', 'cc']);
    expect([...facilities].sort()).toEqual(FACILITIES.map((one) => one.name).sort());
  });
});

describe("a new request's notification", () => {
  it('tells the driver who wants to go from where to where', async () => {
    const ride = await newRequest();
    // With take=1 a single entry comes back, so this also needs the newest notification to be
    // first.
    const page = await call<NotificationPage>(server, 'GET', 'auth/notification?take=1', { token });
    expect(page.body.details[0]).toMatchObject({
      type: 'booking_request',
      entity_id: ride.id,
      title: 'New Ride Request',
      description: `${ride.user.first_name} ${ride.user.last_name} wants to go from ${ride.pickup_location} to ${ride.dropoff_location}`,
      is_read: 0,
    });
  });
});
