/**
 * The demo world: the demo driver and a second driver, eight passengers (one
 * without a picture, one without a card), rides of the demo driver in every
 * state with more than a page of requests and of completed rides (requests
 * with and without a fee; a cash and a card upcoming ride; an ongoing card
 * ride whose passenger has no card), and two
 * dozen notifications. Times are laid out backwards from now, so the
 * dashboard's week always has rides on the days gone by.
 */
import { Passwords, newSecret } from './auth';
import { drawAvatar } from './avatar';
import type { Data, Status, UserRow } from './db';
import { fileRideRequest, draftRide, pick, seededRandom, type Random } from './requests';
import {
  DEMO_DRIVER,
  PASSENGERS,
  PRICE_PER_MILE_CENTS,
  SECOND_DRIVER,
  type Person,
} from './seed-data';
import { money } from './records';
import { pictureFromBytes } from './pictures';

export type SeedOptions = { demoEmail: string; demoPassword: string; bcryptCost: number };

export type SeedSummary = {
  drivers: number;
  passengers: number;
  rides: Record<Status, number>;
  notifications: number;
};

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

type Plan = { status: Status; count: number; spacing: number; offset: number };

// Requests and completed rides each fill more than one page of 15.
const DEMO_PLAN: Plan[] = [
  { status: 'request', count: 20, spacing: 41 * MINUTE, offset: 4 * MINUTE },
  { status: 'upcoming', count: 2, spacing: 35 * MINUTE, offset: 20 * MINUTE },
  { status: 'ongoing', count: 1, spacing: 0, offset: 25 * MINUTE },
  { status: 'completed', count: 24, spacing: 7.3 * HOUR, offset: 1.5 * HOUR },
  { status: 'cancelled', count: 6, spacing: 19 * HOUR, offset: 5 * HOUR },
];

const SECOND_PLAN: Plan[] = [
  { status: 'request', count: 3, spacing: 50 * MINUTE, offset: 10 * MINUTE },
  { status: 'upcoming', count: 1, spacing: 0, offset: 30 * MINUTE },
  { status: 'ongoing', count: 1, spacing: 0, offset: 15 * MINUTE },
  { status: 'completed', count: 4, spacing: 11 * HOUR, offset: 3 * HOUR },
];

function addPerson(
  data: Data,
  person: Omit<Person, 'card'>,
  role: 'driver' | 'passenger',
  hash: string,
): UserRow {
  const id = data.insertUser({
    role,
    first_name: person.first_name,
    last_name: person.last_name,
    email: person.email,
    phone_no: person.phone_no,
    password_hash: hash,
    picture_id: null,
  });
  if (person.picture) {
    const [r, g, b] = person.colour;
    const figure: [number, number, number] = [
      Math.min(255, r + 90),
      Math.min(255, g + 90),
      Math.min(255, b + 90),
    ];
    data.setUserPicture(id, pictureFromBytes(drawAvatar(person.colour, figure)));
  }
  const user = data.userById(id);
  if (!user) throw new Error(`user ${id} vanished`);
  return user;
}

function addRides(
  data: Data,
  driverId: number,
  passengers: UserRow[],
  plans: Plan[],
  random: Random,
) {
  const now = data.now();
  const withoutCard = passengers[PASSENGERS.findIndex((person) => !person.card)];
  for (const plan of plans) {
    for (let i = 0; i < plan.count; i += 1) {
      const at = now - plan.offset - i * plan.spacing;
      // The ongoing card ride belongs to the passenger without a card, so
      // marking it paid shows the card failure and the switch to cash.
      const passenger = plan.status === 'ongoing' ? withoutCard : pick(random, passengers);
      const startedAt = plan.status === 'completed' ? at - (20 + random() * 25) * MINUTE : at;
      const fields = draftRide({
        driverId,
        passenger,
        status: plan.status,
        createdAt: new Date(startedAt).toISOString(),
        random,
        paymentMethod: plan.status === 'ongoing' ? 'cc' : undefined,
        feeCents: plan.status === 'request' && i % 5 === 3 ? 300 : null,
      });
      // The upcoming ride the "Upcoming" tile opens first (the one accepted
      // last) is a cash ride, so starting and paying it ends with one
      // acknowledgement; set after the draft so the rest of the seed stays as it was.
      if (plan.status === 'upcoming' && i === 0) fields.payment_method = 'cash';
      if (plan.status === 'completed') {
        fields.mark_completed = 1;
        fields.is_payment = 1;
        fields.completed_at = new Date(at).toISOString();
        fields.updated_at = fields.completed_at;
      }
      if (plan.status === 'cancelled')
        fields.remarks = i % 2 === 0 ? 'I am busy' : 'Passenger cancelled';
      data.insertBooking(fields);
    }
  }
}

const NOTICES: ((
  name: string,
  i: number,
) => { type: string; title: string; description: string })[] = [
  (name) => ({
    type: 'booking_request',
    title: 'New Ride Request',
    description: `${name} has asked you for a ride.`,
  }),
  (name) => ({
    type: 'ride_completed',
    title: 'Ride Completed',
    description: `Your ride with ${name} has been marked completed. Thank you for driving with Wendora.`,
  }),
  (name, i) => ({
    type: 'payment',
    title: 'Payment Received',
    description: `$${money(1450 + i * 85)} for your ride with ${name} has been added to your earnings.`,
  }),
  (name) => ({
    type: 'booking_cancelled',
    title: 'Ride Cancelled',
    description: `${name} cancelled the ride before pickup. No action is needed.`,
  }),
  () => ({
    type: 'system',
    title: 'Weekly Summary',
    description:
      'Your weekly earnings statement is ready. Open the dashboard to see each day of the week.',
  }),
];

function addNotifications(
  data: Data,
  userId: number,
  passengers: UserRow[],
  count: number,
  unread: number,
  random: Random,
) {
  const now = data.now();
  for (let i = 0; i < count; i += 1) {
    const passenger = pick(random, passengers);
    const notice = NOTICES[i % NOTICES.length](`${passenger.first_name} ${passenger.last_name}`, i);
    data.insertNotification({
      user_id: userId,
      ...notice,
      entity_id: null,
      is_read: i < unread ? 0 : 1,
      created_at: new Date(now - 12 * MINUTE - i * 5.5 * HOUR).toISOString(),
    });
  }
}

/** Fills an empty database; the caller decides whether to wipe first. */
export async function seedDatabase(data: Data, options: SeedOptions): Promise<SeedSummary> {
  const passwords = new Passwords(options.bcryptCost);
  const driverHash = await passwords.hash(options.demoPassword);
  // Passengers never sign in to the driver's app: their password is unknown to everyone.
  const passengerHash = await passwords.hash(newSecret());
  const random = seededRandom(20240611);

  data.transaction(() => {
    data.insertRate(PRICE_PER_MILE_CENTS, 'USD');
    const demo = addPerson(
      data,
      { ...DEMO_DRIVER, email: options.demoEmail },
      'driver',
      driverHash,
    );
    const second = addPerson(data, SECOND_DRIVER, 'driver', driverHash);
    const passengers = PASSENGERS.map((person) => {
      const user = addPerson(data, person, 'passenger', passengerHash);
      if (person.card) data.insertCard(user.id, 'visa', String(4000 + user.id * 37).slice(-4));
      return user;
    });
    addRides(data, demo.id, passengers, DEMO_PLAN, random);
    addRides(data, second.id, passengers, SECOND_PLAN, random);
    addNotifications(data, demo.id, passengers, 23, 6, random);
    addNotifications(data, second.id, passengers, 4, 2, random);
    // The newest notification points at the newest request, as a live one would.
    fileRideRequest(data, demo.id, passengers[0], random);
  });
  return summarise(data);
}

function summarise(data: Data): SeedSummary {
  const drivers = data.usersByRole('driver');
  const rides = data.statusCounts(drivers[0].id);
  const notifications = data.notificationCounts(drivers[0].id).total;
  return {
    drivers: drivers.length,
    passengers: data.usersByRole('passenger').length,
    rides,
    notifications,
  };
}
