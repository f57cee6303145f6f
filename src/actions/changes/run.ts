import { deliver, type Failure, type Success } from '../../lib/callbacks';
import type { AppDispatch, AppThunk, RootState } from '../../store/store';
import type { BookingStatusChange } from '../../rides/booking';
import { entryOf, moved, removed, sessionNow, type ChangeEntry } from './entries';
import { bringCopiesUpToDate, tell, type ChangeOutcome, type StatusChangeAnswer } from './outcomes';
import { sendAndSettle, type HeldLookUp, type SendPlan } from './send';

/** The kinds of change kept to send later: the moves of a ride the driver has. */
export const keeps = (entry: Pick<ChangeEntry, 'from' | 'rideType'>) =>
  entry.from === 'details' && (entry.rideType === 'Upcoming' || entry.rideType === 'Ongoing');

// The changes with a request or a look-up under way, which nothing else may start.
const underWay = new Set<string>();
export const isUnderWay = (key: string) => underWay.has(key);

// Each change's look-up stopped at a failed page, which its next run takes up.
const heldLookUps = new Map<string, HeldLookUp>();
const heldFor = (key: string) => {
  let held = heldLookUps.get(key);
  if (!held) heldLookUps.set(key, (held = {}));
  return held;
};

/**
 * Carries one entry of the list to its outcome: its state follows each step,
 * the outcome is told once and the entry goes; `done` hears whether it was
 * settled or is left for a later try.
 */
export function runEntry(
  entry: ChangeEntry,
  plan: Omit<SendPlan, 'body'>,
  done?: (result: 'settled' | 'later') => void,
): AppThunk {
  return (dispatch: AppDispatch, getState: () => RootState) => {
    const { key } = entry;
    underWay.add(key);
    const current = () => sessionNow(getState()) === entry.session;
    const listed = () => entryOf(getState(), key) !== undefined;
    sendAndSettle(
      {
        ...plan,
        body: entry.body,
        held: heldFor(key),
        keepUnlessRefused: plan.keepUnlessRefused ?? keeps(entry),
      },
      {
        current,
        wanted: listed,
        checking: (text) => {
          if (listed()) dispatch(moved(key, 'checking', { text }));
        },
        settled: (outcome: ChangeOutcome) => {
          underWay.delete(key);
          heldLookUps.delete(key);
          // Dropped by the driver meanwhile: only a change that was made is still news.
          const kept = listed();
          if (kept)
            dispatch(
              moved(key, outcome.kind === 'made' ? 'made' : 'refused', {
                text: outcome.kind === 'made' ? '' : outcome.text,
              }),
            );
          if (outcome.kind === 'made') dispatch(bringCopiesUpToDate(entry, outcome.answer));
          dispatch(removed(key));
          if (kept || outcome.kind === 'made') tell(entry, outcome);
          deliver(done, 'settled');
        },
        later: (text, notMade) => {
          underWay.delete(key);
          // Dropped by the driver meanwhile: nothing is left of it to try,
          // and the changes after it need not wait.
          if (!listed()) {
            heldLookUps.delete(key);
            return deliver(done, 'settled');
          }
          // Found not made after a send without an answer, a kept change goes
          // again as it is: a look-up first would only read the lists again,
          // and a copy of the earlier send that lands after all makes the next
          // one a refusal, which is looked up.
          dispatch(
            moved(key, keeps(entry) ? 'waiting' : 'checking', {
              text,
              unsure: true,
              notMade: notMade === true,
            }),
          );
          deliver(done, 'later');
        },
      },
      dispatch,
    );
  };
}

/**
 * Sends a status change with the callbacks of a server action, under the
 * busy overlay: `success` hears a change that was made (also when its answer
 * was lost, or was the refusal of a copy the network sent twice), `failure`
 * a refusal the ride's standing confirms, `unsettled` a change whose outcome
 * could not be learnt.
 */
export function UpdateBookingStatus(
  body: BookingStatusChange,
  success: Success<StatusChangeAnswer>,
  failure: Failure,
  unsettled: Failure = failure,
): AppThunk {
  return (dispatch, getState) => {
    const session = sessionNow(getState());
    sendAndSettle(
      { body, busy: true },
      {
        current: () => sessionNow(getState()) === session,
        wanted: () => true,
        checking: () => undefined,
        settled: (outcome) => {
          if (outcome.kind === 'refused') return deliver(failure, outcome.text);
          deliver(
            success,
            outcome.kind === 'made'
              ? outcome.answer
              : ({ message: outcome.text } as StatusChangeAnswer),
          );
        },
        later: (text) => deliver(unsettled, text),
      },
      dispatch,
    );
  };
}
