/*
 * Pins the exact body `StatusChange` builds for each move of a ride, and the reading of
 * coordinates that arrive as text or as a number. The bodies are built while the table is set up,
 * so each case only compares.
 */
import { StatusChange, toDegrees, type Booking } from './booking';

/**
 * The cast lets the ride carry just the two fields the builders read; `cc` is what `markPaid`
 * falls back to when no method is passed.
 */
const ride = { id: 31, payment_method: 'cc' } as Booking;

describe('the body of each move', () => {
  it.each([
    ['accept', StatusChange.accept(ride), { booking_id: 31, status: 'upcoming' }],
    [
      'reject',
      StatusChange.reject(ride),
      { booking_id: 31, status: 'cancelled', remarks: 'I am busy' },
    ],
    ['start', StatusChange.start(ride), { booking_id: 31, status: 'ongoing' }],
    [
      'cancel',
      StatusChange.cancel(ride),
      { booking_id: 31, status: 'cancelled', remarks: 'I am busy' },
    ],
    [
      'markComplete',
      StatusChange.markComplete(ride),
      { booking_id: 31, status: 'ongoing', mark_completed: 1 },
    ],
    [
      'markPaid',
      StatusChange.markPaid(ride),
      { booking_id: 31, status: 'completed', is_payment: 1, payment_method: 'cc' },
    ],
    [
      'markPaid after the card was refused',
      StatusChange.markPaid(ride, 'cash'),
      { booking_id: 31, status: 'completed', is_payment: 1, payment_method: 'cash' },
    ],
  ])('%s', (_name, body, expected) => {
    // Exact equality: a field a move does not name (remarks above all) must be absent, not undefined.
    expect(body).toStrictEqual(expected);
  });
});

// Exact equality holds for the texts because `parseFloat` gives the same double as the matching
// literal.
it.each([
  ['a decimal text', '51.5074', 51.5074],
  ['a number', 51.5074, 51.5074],
  ['a negative text', '-0.1278', -0.1278],
])('reads a coordinate sent as %s', (_name, value, degrees) => {
  expect(toDegrees(value)).toBe(degrees);
});
