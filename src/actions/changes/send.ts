/**
 * The send and settle of one status change. A change is sent once; when its
 * answer is missing, or is a refusal that may only say the change was made
 * already (a request the network sent twice meets the server's "already
 * started"), where the server lists the ride settles it.
 */
import { Api, REQUEST_TIME_LIMIT_MS } from '../../api/Api';
import { deliver } from '../../lib/callbacks';
import { ActionTypes } from '../../store/ActionTypes';
import { loaderOff } from '../../store/plainActions';
import { NO_CARD_MESSAGE, STATUS_CHANGED, type BookingStatusChange } from '../../rides/booking';
import type { AppDispatch } from '../../store/store';
import type { Failure } from '../../lib/callbacks';
import {
  findListedRide,
  NO_LONGER_OPEN,
  notMadeText,
  standingOf,
  type LookUp,
  type Standing,
} from '../rideLookup';
import { RideStatus } from '../../rides/booking';
import type { ChangeOutcome, StatusChangeAnswer } from './outcomes';

/** What a look-up of a change's standing tells the run that waits for it. */
type Hear = { answer: (standing: Standing) => void; failure: Failure };

/**
 * Holds, across the runs of one change, the look-up of its standing that a
 * failed page stopped: the next run goes on from that page (`again`) rather
 * than reading the lists from the first page once more, which on a network
 * that drops every few requests would never get past them. A look-up that
 * answered is spent: the next run, after a send, reads afresh.
 */
export type HeldLookUp = { resume?: (hear: Hear) => void };

export type SendPlan = {
  body: BookingStatusChange;
  /** Where this change's stopped look-up is held between runs. */
  held?: HeldLookUp;
  /** Under the busy overlay: a tap on screen waits for its answer. */
  busy: boolean;
  /** Only while the ride is still an open request (a Reject from the popup). */
  onlyIfOpen?: boolean;
  /** Its ride is looked up first: it may have been made by an earlier send. */
  lookFirst?: boolean;
  /** Only looked up, never sent: it was sent, and its outcome is not known. */
  lookOnly?: boolean;
  /** The failure text an earlier send of it had, told if it turns out not made. */
  text?: string;
  /**
   * A kept change: a send without an answer whose change turns out not made
   * waits to go again, rather than being told as refused.
   */
  keepUnlessRefused?: boolean;
};

export type SendHooks = {
  /** False once the sign-in it was made in is over: nothing more happens for it. */
  current: () => boolean;
  /** False once the driver dropped it: it is not sent. */
  wanted: () => boolean;
  /** The answer was missing or a refusal: it is being looked up. */
  checking: (text: string) => void;
  settled: (outcome: ChangeOutcome) => void;
  /** Not settled: its outcome could not be learnt yet, or it waits to go again. */
  later: (text: string, notMade?: boolean) => void;
};

/**
 * Runs one change to its outcome, or to `later`. The busy overlay stands at
 * most the send's own time limit: past it, what is left (a look-up) goes on
 * behind the checking line.
 */
export function sendAndSettle(plan: SendPlan, hooks: SendHooks, dispatch: AppDispatch): void {
  const { body } = plan;
  let busy = plan.busy;
  let ended = false;
  let limit: ReturnType<typeof setTimeout> | undefined;
  const busyDown = () => {
    if (!busy) return;
    busy = false;
    clearTimeout(limit);
    if (hooks.current()) dispatch(loaderOff());
  };
  // Each end is heard once, and nothing is heard after a sign-out; the
  // overlay goes after the hook, which runs while it still stands.
  const end =
    <T>(hook: (value: T) => void) =>
    (value: T) => {
      if (ended) return;
      ended = true;
      if (hooks.current()) deliver(hook, value);
      busyDown();
    };
  const settled = end(hooks.settled);
  const later = end(hooks.later);
  // Its send got no answer, and the look-up after it found the change not made.
  const laterNotMade = end((text: string) => hooks.later(text, true));
  const checking = (text: string) => {
    busyDown();
    if (!ended && hooks.current()) deliver(hooks.checking, text);
  };
  const startedAt = Date.now();
  if (busy) dispatch({ type: ActionTypes.loaderOn });
  // The send itself ends by its time limit; a look-up that follows under the
  // overlay gets what is left of it, and then goes on behind the checking line.
  const bound = (text: string) => {
    if (!busy) return;
    clearTimeout(limit);
    limit = setTimeout(
      () => checking(text),
      Math.max(0, startedAt + REQUEST_TIME_LIMIT_MS - Date.now()),
    );
  };

  // Made, or not, by where the server lists the ride; a look-up an earlier
  // run left at a failed page goes on from it.
  const lookUp = (text: string, notMade: (text: string, open: boolean) => void) => {
    const hear: Hear = {
      answer: (standing) => {
        if (standing.made)
          return settled({
            kind: 'made',
            answer: { message: STATUS_CHANGED, details: standing.ride },
          });
        notMade(notMadeText(body, standing, text), standing.open);
      },
      failure: () => later(text),
    };
    const { held } = plan;
    const resume = held?.resume;
    if (held) held.resume = undefined;
    if (resume) return resume(hear);
    let now = hear;
    const run: LookUp = standingOf(
      body,
      (standing) => now.answer(standing),
      (failed, unanswered) => {
        if (held)
          held.resume = (next) => {
            now = next;
            run.again();
          };
        now.failure(failed, unanswered);
      },
    );
  };
  const refused = (text: string, open?: boolean) =>
    settled(open === undefined ? { kind: 'refused', text } : { kind: 'refused', text, open });

  const put = () => {
    if (!hooks.current() || !hooks.wanted()) return later(plan.text ?? '');
    Api.put<StatusChangeAnswer>(
      'auth/booking',
      body,
      (answer) =>
        answer?.message === STATUS_CHANGED
          ? settled({ kind: 'made', answer })
          : settled({ kind: 'unchanged', text: String(answer?.message ?? '') }),
      (text, unanswered, fields) => {
        // These refusals say the change itself cannot be made as sent.
        if (!unanswered && (text === NO_CARD_MESSAGE || fields)) return refused(text);
        if (unanswered) checking(text);
        else bound(text);
        lookUp(text, (told, open) => {
          if (unanswered && plan.keepUnlessRefused) return laterNotMade(text);
          // A refusal the look-up confirms is told in the server's own words;
          // only a change that got no answer has none, and is told what the look-up found.
          refused(unanswered ? told : text, open);
        });
      },
    );
  };

  if (plan.lookOnly) {
    checking(plan.text ?? '');
    return lookUp(plan.text ?? '', refused);
  }
  if (plan.lookFirst) return lookUp(plan.text ?? '', () => put());
  if (plan.onlyIfOpen && body.status === RideStatus.cancelled) {
    // The server takes "cancelled" of an upcoming ride as calling it off: a
    // Reject goes out only while the ride is still listed as a request, so a
    // ride taken on another device is never cancelled from here.
    bound('');
    findListedRide(
      RideStatus.request,
      body.booking_id,
      (ride) => (ride ? put() : refused(NO_LONGER_OPEN, false)),
      (text) => refused(text),
    );
    return;
  }
  put();
}
