import type {
  BookingsAnswer,
  DashboardSummary,
  DayStats,
  NotificationPage,
  StatusChangeAnswer,
} from '../src/contract/wire';
import type { RunningServer } from './app';
import type { BookingFields, Status } from './db';
import { draftRide, seededRandom } from './requests';
import { call, DEMO, driverId, SECOND, signIn, startTestServer } from './test/harness';

let server: RunningServer;
let token: string;
let demoId: number;

beforeAll(async () => {
  server = await startTestServer();
  token = await signIn(server);
  demoId = driverId(server, DEMO.email);
});
afterAll(() => server.close());

const random = seededRandom(7);

/** A ride of the demo driver in a given state, straight into the database. */
function rideIn(
  state: Partial<BookingFields> & { status: Status },
  passengerEmail = 'emma.wilson@example.com',
): number {
  const passenger = server.db.userByEmail(passengerEmail);
  if (!passenger) throw new Error('no passenger');
  const fields = draftRide({
    driverId: demoId,
    passenger,
    status: state.status,
    createdAt: server.db.nowIso(),
    random,
  });
  return server.db.insertBooking({ ...fields, ...state });
}

/** Pays every ongoing ride of the demo driver, as the driver would before starting another. */
function finishOngoingRides() {
  server.db.sqlite
    .prepare(
      `UPDATE bookings SET status = 'completed', mark_completed = 1, is_payment = 1, completed_at = ?
       WHERE driver_id = ? AND status = 'ongoing'`,
    )
    .run(server.db.nowIso(), demoId);
}

const put = (body: Record<string, unknown>) =>
  call<StatusChangeAnswer>(server, 'PUT', 'auth/booking', { token, body });
const rides = (path: string, as = token) =>
  call<BookingsAnswer>(server, 'GET', path, { token: as });
const summary = () => call<DashboardSummary>(server, 'GET', 'auth/general', { token });

describe('paging', () => {
  it.each([
    ['request', 'auth/booking?take=15&skip=%d&status=request', [15, 6]],
    ['completed', 'auth/booking?take=15&skip=%d&status=completed', [15, 9]],
    ['notifications', 'auth/notification?take=15&skip=%d', [15, 9]],
  ])('walks the %s list page by page to "record not found"', async (_list, template, sizes) => {
    const ids: (number | string)[] = [];
    for (const size of sizes) {
      const page = await call<BookingsAnswer | NotificationPage>(
        server,
        'GET',
        template.replace('%d', String(ids.length)),
        { token },
      );
      expect(page.status).toBe(200);
      expect(page.body.details).toHaveLength(size);
      ids.push(...page.body.details.map((item) => item.id));
    }
    expect(new Set(ids).size).toBe(ids.length);
    const end = await call(server, 'GET', template.replace('%d', String(ids.length)), { token });
    expect(end).toEqual({ status: 404, body: { message: 'record not found' } });
  });

  it.each([
    ['take and skip', 'auth/booking?status=request', 'auth/booking?take=15&skip=0&status=request'],
    ['take', 'auth/booking?skip=3&status=request', 'auth/booking?take=15&skip=3&status=request'],
    ['skip', 'auth/booking?take=4&status=request', 'auth/booking?take=4&skip=0&status=request'],
    ['take and skip of notifications', 'auth/notification', 'auth/notification?take=15&skip=0'],
  ])('reads a page without %s as 15 from the start', async (_case, short, full) => {
    const [left, written] = await Promise.all(
      [short, full].map((path) => call<BookingsAnswer>(server, 'GET', path, { token })),
    );
    expect(left.status).toBe(200);
    expect(left.body.details.map((item) => item.id)).toEqual(
      written.body.details.map((item) => item.id),
    );
    expect(left.body.details).toHaveLength(short.includes('take=4') ? 4 : 15);
  });

  it('lists requests newest first and keeps those with a fee in the page', async () => {
    const page = await rides('auth/booking?take=15&skip=0&status=request');
    const times = page.body.details.map((ride) => ride.created_at);
    expect([...times].sort().reverse()).toEqual(times);
    expect(page.body.details.some((ride) => ride.fee !== null)).toBe(true);
  });

  it("lists only the signed-in driver's rides", async () => {
    const second = await signIn(server, SECOND);
    const page = await rides('auth/booking?take=100&skip=0&status=request', second);
    expect(page.body.details).toHaveLength(3);
    expect(page.body.details.every((ride) => ride.driver_id !== demoId)).toBe(true);
  });

  it('answers "record not found" for a ride id that is not the driver\'s', async () => {
    const [other] = server.db.bookingsPage(driverId(server, SECOND.email), 'request', 1, 0);
    const answer = await call(server, 'GET', `auth/booking?id=${other.id}`, { token });
    expect(answer).toEqual({ status: 404, body: { message: 'record not found' } });
  });
});

describe('status changes', () => {
  const ACCEPT = { status: 'upcoming' };
  const REJECT = { status: 'cancelled', remarks: 'I am busy' };
  const START = { status: 'ongoing' };
  const COMPLETE = { status: 'ongoing', mark_completed: 1 };
  const PAY = { status: 'completed', is_payment: 1, payment_method: 'cash' };
  const BACK = { status: 'request' };

  const REQUEST = { status: 'request' as const };
  const UPCOMING = { status: 'upcoming' as const };
  const ONGOING = { status: 'ongoing' as const };
  const MARKED = { status: 'ongoing' as const, mark_completed: 1 as const };
  const COMPLETED = {
    status: 'completed' as const,
    mark_completed: 1 as const,
    is_payment: 1 as const,
  };
  const CANCELLED = { status: 'cancelled' as const };

  const BACK_REFUSED = 'A ride cannot go back to being a request.';
  const FINAL = (status: string) => `This ride is ${status}; it can no longer change.`;

  /** The ride after the change, or the refusal's status and its text exactly as the driver reads it. */
  type Expect = { status: Status; mark_completed: number; is_payment: number } | [number, string];
  const cases: [
    string,
    Partial<BookingFields> & { status: Status },
    Record<string, unknown>,
    Expect,
  ][] = [
    ['accept a request', REQUEST, ACCEPT, { status: 'upcoming', mark_completed: 0, is_payment: 0 }],
    [
      'reject a request',
      REQUEST,
      REJECT,
      { status: 'cancelled', mark_completed: 0, is_payment: 0 },
    ],
    ['start a request', REQUEST, START, [409, 'Accept the ride request before starting it.']],
    ['complete a request', REQUEST, COMPLETE, [409, 'Start the ride before marking it complete.']],
    ['pay a request', REQUEST, PAY, [409, 'Only a ride under way can be marked paid.']],
    [
      'start an upcoming ride',
      UPCOMING,
      START,
      { status: 'ongoing', mark_completed: 0, is_payment: 0 },
    ],
    [
      'cancel an upcoming ride',
      UPCOMING,
      REJECT,
      { status: 'cancelled', mark_completed: 0, is_payment: 0 },
    ],
    [
      'accept an upcoming ride again',
      UPCOMING,
      ACCEPT,
      [409, 'Only a ride request can be accepted.'],
    ],
    [
      'complete an upcoming ride',
      UPCOMING,
      COMPLETE,
      [409, 'Start the ride before marking it complete.'],
    ],
    ['pay an upcoming ride', UPCOMING, PAY, [409, 'Only a ride under way can be marked paid.']],
    [
      'mark an ongoing ride complete',
      ONGOING,
      COMPLETE,
      { status: 'ongoing', mark_completed: 1, is_payment: 0 },
    ],
    ['start an ongoing ride again', ONGOING, START, [409, 'This ride has already started.']],
    [
      'cancel an ongoing ride',
      ONGOING,
      REJECT,
      [409, 'A ride that has started cannot be cancelled.'],
    ],
    [
      'pay an ongoing ride not marked complete',
      ONGOING,
      PAY,
      [409, 'Mark the ride complete before marking it paid.'],
    ],
    [
      'mark a marked ride paid',
      MARKED,
      PAY,
      { status: 'completed', mark_completed: 1, is_payment: 1 },
    ],
    [
      'mark a marked ride complete again',
      MARKED,
      COMPLETE,
      [409, 'This ride is already marked complete.'],
    ],
    [
      'pay a marked ride without is_payment',
      MARKED,
      { status: 'completed', payment_method: 'cash' },
      [422, 'The is payment must be 1 to mark a ride paid.'],
    ],
    [
      'pay a marked ride without payment_method',
      MARKED,
      { status: 'completed', is_payment: 1 },
      [422, 'The payment method is required to mark a ride paid.'],
    ],
    ['send a request back to request', REQUEST, BACK, [409, BACK_REFUSED]],
    ['send an upcoming ride back to request', UPCOMING, BACK, [409, BACK_REFUSED]],
    ['send an ongoing ride back to request', ONGOING, BACK, [409, BACK_REFUSED]],
    ['send a marked ride back to request', MARKED, BACK, [409, BACK_REFUSED]],
    ['send a completed ride back to request', COMPLETED, BACK, [409, FINAL('completed')]],
    ['send a cancelled ride back to request', CANCELLED, BACK, [409, FINAL('cancelled')]],
    ['change a completed ride', COMPLETED, REJECT, [409, FINAL('completed')]],
    ['pay a completed ride again', COMPLETED, PAY, [409, FINAL('completed')]],
    ['accept a cancelled ride again', CANCELLED, ACCEPT, [409, FINAL('cancelled')]],
    ['start a cancelled ride', CANCELLED, START, [409, FINAL('cancelled')]],
    ['cancel a cancelled ride again', CANCELLED, REJECT, [409, FINAL('cancelled')]],
  ];

  it.each(cases)('%s', async (_case, from, body, expected) => {
    finishOngoingRides();
    const id = rideIn({ payment_method: 'cash', ...from });
    const before = server.db.booking(demoId, id);
    const answer = await put({ booking_id: id, ...body });
    const after = server.db.booking(demoId, id);
    if (Array.isArray(expected)) {
      expect([answer.status, answer.body.message]).toEqual(expected);
      expect(after).toEqual(before);
    } else {
      expect(answer.status).toBe(200);
      expect(answer.body.message).toBe('success');
      expect(answer.body.details).toMatchObject({ id, ...expected });
      expect(after).toMatchObject(expected);
    }
  });

  it('names both missing fields of a payment, each with its text', async () => {
    finishOngoingRides();
    const id = rideIn({ payment_method: 'cash', ...MARKED });
    expect(await put({ booking_id: id, status: 'completed' })).toEqual({
      status: 422,
      body: {
        message: 'The is payment must be 1 to mark a ride paid.',
        errors: {
          is_payment: ['The is payment must be 1 to mark a ride paid.'],
          payment_method: ['The payment method is required to mark a ride paid.'],
        },
      },
    });
  });

  it('refuses a change when another one got to the ride between its read and its write', async () => {
    const id = rideIn({ status: 'request' });
    const read = server.db.booking.bind(server.db);
    // The driver's other device accepts the request while this change is on its way.
    jest.spyOn(server.db, 'booking').mockImplementationOnce((driver, rideId) => {
      const ride = read(driver, rideId);
      server.db.sqlite.prepare("UPDATE bookings SET status = 'upcoming' WHERE id = ?").run(rideId);
      return ride;
    });
    try {
      expect(await put({ booking_id: id, ...REJECT })).toEqual({
        status: 409,
        body: { message: 'The ride changed meanwhile; load it again.' },
      });
    } finally {
      jest.restoreAllMocks();
    }
    expect(server.db.booking(demoId, id)).toMatchObject({ status: 'upcoming', remarks: null });
  });

  it('refuses to start a ride while another is ongoing, and starts it once that one is paid', async () => {
    finishOngoingRides();
    const ongoing = rideIn({ ...MARKED, payment_method: 'cash' });
    const next = rideIn(UPCOMING);
    const before = server.db.booking(demoId, next);
    expect(await put({ booking_id: next, ...START })).toEqual({
      status: 409,
      body: { message: 'Another ride is under way; finish it before starting this one.' },
    });
    expect(server.db.booking(demoId, next)).toEqual(before);
    expect((await put({ booking_id: ongoing, ...PAY })).status).toBe(200);
    expect((await put({ booking_id: next, ...START })).body.details.status).toBe('ongoing');
  });

  it('starts exactly one of many upcoming rides started at once', async () => {
    finishOngoingRides();
    const ids = Array.from({ length: 10 }, () => rideIn(UPCOMING));
    const answers = await Promise.all(ids.map((id) => put({ booking_id: id, ...START })));
    expect(answers.filter((answer) => answer.status === 200)).toHaveLength(1);
    expect(server.db.bookingsPage(demoId, 'ongoing', 100, 0)).toHaveLength(1);
  });

  it.each([
    ['a NUL', 'busy\u0000', 'control'],
    ['a bell', 'busy\u0007', 'control'],
    ['a right-to-left override', '\u202eysub', 'control'],
    ['a line break', 'too\nbusy', 'control'],
    ['a lone surrogate', 'busy \ud83d', 'broken'],
  ])('refuses remarks with %s and leaves the ride as it was', async (_case, remarks, kind) => {
    const id = rideIn(REQUEST);
    const before = server.db.booking(demoId, id);
    const text =
      kind === 'control'
        ? 'The remarks may not hold control characters such as tabs or line breaks.'
        : 'The remarks hold a broken character (half of an emoji or symbol).';
    expect(await put({ booking_id: id, status: 'cancelled', remarks })).toEqual({
      status: 422,
      body: { message: text, errors: { remarks: [text] } },
    });
    expect(server.db.booking(demoId, id)).toEqual(before);
  });

  it('keeps remarks as people write them', async () => {
    const remarks = 'Stuck in traffic 🚗 — désolé';
    const answer = await put({ booking_id: rideIn(REQUEST), status: 'cancelled', remarks });
    expect(answer.body.details.remarks).toBe(remarks);
  });

  it('keeps the reason of a cancellation and the time of a payment', async () => {
    const cancelled = await put({ booking_id: rideIn(REQUEST), ...REJECT });
    expect(cancelled.body.details.remarks).toBe('I am busy');
    const paid = await put({ booking_id: rideIn({ ...MARKED, payment_method: 'cash' }), ...PAY });
    expect(paid.body.details.completed_at).toEqual(expect.any(String));
  });

  it("counts a ride paid now in today's tile of the week", async () => {
    const today = (stats: DayStats[]) => {
      const d = new Date(server.db.now());
      const key = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
      return stats.find((day) => day.date === key);
    };
    const before = today((await summary()).body.current_week_rides_stats);
    const id = rideIn({ ...MARKED, payment_method: 'cash' });
    const paid = await put({ booking_id: id, ...PAY });
    const after = today((await summary()).body.current_week_rides_stats);
    expect(after?.rides).toBe(Number(before?.rides ?? 0) + 1);
    expect(Number(after?.earning)).toBeCloseTo(
      Number(before?.earning) + Number(paid.body.details.total_price),
      2,
    );
  });

  it('answers "No credit card found" for a card ride of a passenger without a card, then takes cash', async () => {
    const id = rideIn({ ...MARKED, payment_method: 'cc' }, 'olivia.martinez@example.com');
    const card = await put({
      booking_id: id,
      status: 'completed',
      is_payment: 1,
      payment_method: 'cc',
    });
    expect(card).toEqual({ status: 422, body: { message: 'No credit card found' } });
    expect(server.db.booking(demoId, id)).toMatchObject({
      status: 'ongoing',
      is_payment: 0,
      payment_method: 'cc',
    });

    const cash = await put({
      booking_id: id,
      status: 'completed',
      is_payment: 1,
      payment_method: 'cash',
    });
    expect(cash.body).toMatchObject({
      message: 'success',
      details: { status: 'completed', payment_method: 'cash' },
    });
  });

  it('takes a card payment from a passenger who has a card', async () => {
    const id = rideIn({ ...MARKED, payment_method: 'cc' }, 'emma.wilson@example.com');
    const answer = await put({
      booking_id: id,
      status: 'completed',
      is_payment: 1,
      payment_method: 'cc',
    });
    expect(answer.body).toMatchObject({
      message: 'success',
      details: { status: 'completed', payment_method: 'cc' },
    });
  });

  it.each([
    [
      "another driver's ride",
      () => server.db.bookingsPage(driverId(server, SECOND.email), 'request', 1, 0)[0].id,
    ],
    ['a ride that does not exist', () => 999_999],
  ])('refuses to touch %s', async (_case, id) => {
    const bookingId = id();
    const answer = await put({ booking_id: bookingId, ...ACCEPT });
    expect(answer).toEqual({ status: 404, body: { message: 'Ride not found.' } });
    expect(
      server.db.bookingsPage(driverId(server, SECOND.email), 'upcoming', 100, 0).map((r) => r.id),
    ).not.toContain(bookingId);
  });

  it("shows the request accepted last as the dashboard's upcoming ride and the tile's", async () => {
    expect(server.db.bookingsPage(demoId, 'upcoming', 100, 0).length).toBeGreaterThan(0);
    const id = rideIn(REQUEST);
    await put({ booking_id: id, ...ACCEPT });
    const general = await summary();
    expect(general.body.upcoming_ride?.id).toBe(id);
    const tile = await rides('auth/booking?take=1&skip=0&status=upcoming');
    expect(tile.body.details[0].id).toBe(id);
  });
});
