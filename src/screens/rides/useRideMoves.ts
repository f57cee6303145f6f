import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import {
  useCallback,
  useEffect,
  useRef,
  type Dispatch,
  type RefObject,
  type SetStateAction,
} from 'react';
import { useDispatch, useSelector } from 'react-redux';

import type { MyRidesStackParams, RideType } from '../routes';
import type { AlertModalHandle } from '../../components/AlertModal';
import { Images } from '../../components/Images';
import { showLateToast } from '../../rules/lateToast';
import {
  listenForOutcome,
  changeForRide,
  sendChange,
  type ChangeEntry,
  type ChangeOutcome,
  type StatusChangeAnswer,
} from '../../actions/changes';
import { useOnline } from '../../platform/network';
import type { AppDispatch, RootState } from '../../store/store';
import {
  CASH_PAYMENT,
  NO_CARD_MESSAGE,
  STATUS_CHANGED,
  type Booking,
  type BookingStatusChange,
} from '../../rides/booking';
import {
  ACKNOWLEDGEMENTS,
  actionButtons,
  answerStep,
  CONFIRMATIONS,
  type AcknowledgementName,
  type Acknowledgement,
  type ConfirmationName,
  type DialogName,
} from './rideDetails';

type Navigation = StackNavigationProp<MyRidesStackParams, 'MyRidesListInner'>;

/**
 * The driver's moves for the ride shown, from the tap to the dialog that
 * answers it. The change itself, sent, checked or kept, is the changes'
 * owner's: the screen shows its state and hears its outcome. `mounted` is
 * the screen's own: an answer that comes after the driver left draws nothing.
 */
export function useRideMoves({
  type,
  RideData,
  setRideData,
  mounted,
}: {
  type: RideType | undefined;
  RideData: Booking | undefined;
  setRideData: Dispatch<SetStateAction<Booking | undefined>>;
  mounted: RefObject<boolean>;
}) {
  const navigation = useNavigation<Navigation>();
  const dispatch = useDispatch<AppDispatch>();
  const dialogs = useRef<Partial<Record<DialogName, AlertModalHandle | null>>>({});
  const dontSend = useRef<AlertModalHandle>(null);
  // Read so that the network is followed while the moves show: `sendChange` asks it.
  useOnline();
  const rideId = RideData?.id;
  const change = useSelector(
    useCallback((state: RootState) => changeForRide(state, rideId), [rideId]),
  );
  // The line over the moves: a change kept to send, or being checked.
  const waiting: ChangeEntry | undefined =
    change?.state === 'waiting' || change?.state === 'checking' ? change : undefined;

  // A change whose answer is missing is checked behind the line: the
  // confirmation it came from goes, so that no "Yes" stands that could do nothing.
  const confirmed = useRef<ConfirmationName | null>(null);
  useEffect(() => {
    if (!waiting || !confirmed.current) return;
    dialogs.current[confirmed.current]?.hide();
    confirmed.current = null;
  }, [waiting]);

  const showConfirmation = (name: ConfirmationName) => {
    const { picture, message } = CONFIRMATIONS[name];
    dialogs.current[name]?.show({
      image: Images.generalIcons[picture],
      message,
      firstButtonText: 'Yes',
      secondButtonText: 'No',
    });
  };

  const showAcknowledgement = (
    name: AcknowledgementName,
    content: Pick<Acknowledgement, 'picture' | 'message'> = ACKNOWLEDGEMENTS[name],
  ) => {
    dialogs.current[name]?.show({
      image: Images.generalIcons[content.picture],
      message: content.message,
      firstButtonText: 'Got it',
    });
  };

  const acknowledge = (name: AcknowledgementName) => {
    dialogs.current[name]?.hide();
    const next = ACKNOWLEDGEMENTS[name].then;
    if (next === 'top') navigation.popToTop();
    else if (next !== 'stay') showAcknowledgement(next);
  };

  // What a change the server made leads to; the copies have followed it already.
  const madeChange = (body: BookingStatusChange, ride: Booking, answer: StatusChangeAnswer) => {
    if (answer?.message !== STATUS_CHANGED) return;
    const step = answerStep(type, body.status, ride);
    const after =
      step?.takeAnswerRide && answer.details && typeof answer.details === 'object'
        ? answer.details
        : null;
    if (!mounted.current || !step) return;
    if (after) setRideData(after);
    dialogs.current[step.close]?.hide();
    showAcknowledgement(step.show, step.content);
  };

  const refusedChange = (ride: Booking, text: string) => {
    if (!mounted.current) return;
    if (type === 'Ongoing' && text === NO_CARD_MESSAGE) {
      // Held here only: the next "Mark Paid" sends cash.
      setRideData({ ...ride, payment_method: CASH_PAYMENT });
      dialogs.current.MarkPaid?.hide();
      showAcknowledgement('MarkPaidFailuer');
      return;
    }
    showLateToast(text);
  };

  // Every change of this ride is answered here while it shows: a tap's, and
  // a kept one sent from the background.
  const heard = useRef<(entry: ChangeEntry, outcome: ChangeOutcome) => void>(() => undefined);
  useEffect(() => {
    heard.current = (entry, outcome) => {
      if (!RideData) return;
      if (outcome.kind === 'made') madeChange(entry.body, RideData, outcome.answer);
      else if (outcome.kind === 'refused') refusedChange(RideData, outcome.text);
    };
  });
  useEffect(() => {
    if (rideId === undefined) return;
    return listenForOutcome(rideId, (entry, outcome) => heard.current(entry, outcome));
  }, [rideId]);

  const UpdateBooking = (name: ConfirmationName) => {
    const ride = RideData;
    if (!ride || change) return;
    const body = CONFIRMATIONS[name].body(ride);
    const title = actionButtons(type, ride).find((one) => one.opens === name)?.title ?? name;
    confirmed.current = name;
    // Kept offline or checked after a lost answer, the change shows on the
    // line and the confirmation goes (see above).
    dispatch(
      sendChange(body, {
        title,
        rideType: type ?? '',
        from: type === 'Requests' ? 'request' : 'details',
      }),
    );
  };

  return { dialogs, dontSend, waiting, showConfirmation, acknowledge, UpdateBooking };
}
