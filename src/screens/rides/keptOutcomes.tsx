import { useCallback } from 'react';

import { showLateToast } from '../../rules/lateToast';
import { CASH_PAYMENT, NO_CARD_MESSAGE } from '../../rides/booking';
import {
  useWaitingChangesSender,
  type KeptOutcome,
  type WaitingChange,
} from '../../actions/waitingChanges';
import type { RideType } from '../routes';
import { ACKNOWLEDGEMENTS, answerStep } from './rideDetails';

type Listener = (change: WaitingChange, outcome: KeptOutcome) => void;

// The details screens showing a ride, by the ride's id: the one on top hears.
const listeners = new Map<number, Listener[]>();

/** Lets the details of a ride hear what became of its kept changes while it shows. */
export function listenForKept(rideId: number, listener: Listener): () => void {
  listeners.set(rideId, [...(listeners.get(rideId) ?? []), listener]);
  return () => {
    const left = (listeners.get(rideId) ?? []).filter((one) => one !== listener);
    if (left.length > 0) listeners.set(rideId, left);
    else listeners.delete(rideId);
  };
}

/** What the driver is told of a kept change when no details of its ride are showing. */
function toldElsewhere(change: WaitingChange, outcome: KeptOutcome): string {
  if (outcome.kind === 'refused') {
    return outcome.text === NO_CARD_MESSAGE
      ? ACKNOWLEDGEMENTS.MarkPaidFailuer.message
      : outcome.text;
  }
  const step = answerStep(change.rideType as RideType, change.body.status, {
    payment_method: change.body.payment_method ?? CASH_PAYMENT,
  });
  return step ? (step.content?.message ?? ACKNOWLEDGEMENTS[step.show].message) : '';
}

/**
 * Sends the changes kept while offline, for as long as a driver is signed in,
 * and tells the driver what became of each: on the details of its ride when
 * they show, as a dialog would after a tap; elsewhere in a toast.
 */
export function KeptChangesSender() {
  const report = useCallback((change: WaitingChange, outcome: KeptOutcome) => {
    const heard = listeners.get(change.body.booking_id);
    const listener = heard?.[heard.length - 1];
    if (listener) return listener(change, outcome);
    const text = toldElsewhere(change, outcome);
    if (text) showLateToast(text);
  }, []);
  useWaitingChangesSender(report);
  return null;
}
