/**
 * The ride states a driver moves a ride through, and what a status change
 * may do from each of them:
 *
 *   request  → upcoming (accept)   | cancelled (reject)
 *   upcoming → ongoing (start)     | cancelled (cancel)
 *   ongoing, not marked complete → ongoing, marked complete
 *   ongoing, marked complete, unpaid → completed, paid
 *
 * Completed and cancelled rides are final.
 */
import type { BookingStatusChange } from '../src/contract/wire';
import type { BookingChanges, BookingRow } from './db';
import { FieldErrors, label } from './http-errors';

/** The body the app sends to move a ride on. */
export type StatusChange = BookingStatusChange;

type RideState = Pick<BookingRow, 'status' | 'mark_completed' | 'is_payment'>;

export type Plan =
  | {
      ok: true;
      step: 'accept' | 'reject' | 'start' | 'cancel' | 'complete' | 'pay';
      changes: BookingChanges;
    }
  | { ok: false; statusCode: 409 | 422; message: string; errors?: FieldErrors };

const refuse = (message: string): Plan => ({ ok: false, statusCode: 409, message });

function missing(fields: Record<string, string>): Plan {
  const errors: FieldErrors = {};
  for (const [field, text] of Object.entries(fields)) errors[field] = [text];
  return { ok: false, statusCode: 422, message: Object.values(fields)[0], errors };
}

/** Decides a status change; `at` is the time a ride completes at. */
export function planStatusChange(ride: RideState, change: StatusChange, at: string): Plan {
  const { status: from } = ride;
  if (from === 'completed' || from === 'cancelled')
    return refuse(`This ride is ${from}; it can no longer change.`);

  switch (change.status) {
    case 'request':
      return refuse('A ride cannot go back to being a request.');
    case 'upcoming':
      return from === 'request'
        ? { ok: true, step: 'accept', changes: { status: 'upcoming' } }
        : refuse('Only a ride request can be accepted.');
    case 'cancelled':
      if (from === 'ongoing') return refuse('A ride that has started cannot be cancelled.');
      return {
        ok: true,
        step: from === 'request' ? 'reject' : 'cancel',
        changes: { status: 'cancelled', remarks: change.remarks ?? null },
      };
    case 'ongoing':
      if (change.mark_completed === 1) {
        if (from !== 'ongoing') return refuse('Start the ride before marking it complete.');
        if (ride.mark_completed === 1) return refuse('This ride is already marked complete.');
        return { ok: true, step: 'complete', changes: { mark_completed: 1 } };
      }
      if (from === 'request') return refuse('Accept the ride request before starting it.');
      if (from === 'ongoing') return refuse('This ride has already started.');
      return { ok: true, step: 'start', changes: { status: 'ongoing' } };
    case 'completed': {
      if (from !== 'ongoing') return refuse('Only a ride under way can be marked paid.');
      if (ride.mark_completed !== 1)
        return refuse('Mark the ride complete before marking it paid.');
      const absent: Record<string, string> = {};
      if (change.is_payment !== 1)
        absent.is_payment = `The ${label('is_payment')} must be 1 to mark a ride paid.`;
      if (!change.payment_method)
        absent.payment_method = `The ${label('payment_method')} is required to mark a ride paid.`;
      if (Object.keys(absent).length > 0) return missing(absent);
      return {
        ok: true,
        step: 'pay',
        changes: {
          status: 'completed',
          is_payment: 1,
          payment_method: change.payment_method,
          completed_at: at,
        },
      };
    }
  }
}
