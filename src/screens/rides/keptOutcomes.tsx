import { CASH_PAYMENT, NO_CARD_MESSAGE } from '../../rides/booking';
import type { ChangeEntry, ChangeOutcome } from '../../actions/changes';
import type { RideType } from '../routes';
import { ACKNOWLEDGEMENTS, answerStep } from './rideDetails';

/**
 * What the driver is told of a change when no screen showing its ride heard
 * its outcome: the acknowledgement's text for one made, the refusal's own.
 */
export function toldElsewhere(change: ChangeEntry, outcome: ChangeOutcome): string {
  if (outcome.kind === 'unchanged') return '';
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
