import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useEffect, useRef, type Dispatch, type RefObject, type SetStateAction } from 'react';
import { useDispatch, useSelector } from 'react-redux';

import type { MyRidesStackParams, RideType } from '../routes';
import type { AlertModalHandle } from '../../components/AlertModal';
import { Images } from '../../components/Images';
import { dropCopy, keepCopy, leaveCopiedList, type CopyKey } from '../../store/copies';
import { askedIn } from '../../store/session';
import { showLateToast } from '../../rules/lateToast';
import { OFFLINE_NOW, useOnline } from '../../platform/network';
import {
  FIRST_CHECK_PAUSE_MS,
  nextCheckPause,
  notMadeText,
  STATE_BEING_CHECKED,
} from '../../actions/rideLookup';
import { ServerActions, type StatusChangeAnswer } from '../../actions/ServerActions';
import type { AppDispatch } from '../../store/store';
import { useSendOnce } from '../../actions/useSendOnce';
import {
  keepChange,
  selectWaiting,
  type KeptOutcome,
  type WaitingChange,
} from '../../actions/waitingChanges';
import {
  CASH_PAYMENT,
  NO_CARD_MESSAGE,
  STATUS_CHANGED,
  type Booking,
  type BookingStatusChange,
} from '../../rides/booking';
import { listenForKept } from './keptOutcomes';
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
 * answers it, and the change of the ride waiting to be sent. `mounted` is the
 * screen's own: an answer that comes after the driver left draws nothing.
 */
export function useRideMoves({
  type,
  RideData,
  setRideData,
  copyKey,
  mounted,
}: {
  type: RideType | undefined;
  RideData: Booking | undefined;
  setRideData: Dispatch<SetStateAction<Booking | undefined>>;
  copyKey: CopyKey | null;
  mounted: RefObject<boolean>;
}) {
  const navigation = useNavigation<Navigation>();
  const dispatch = useDispatch<AppDispatch>();
  const sendOnce = useSendOnce();
  const dialogs = useRef<Partial<Record<DialogName, AlertModalHandle | null>>>({});
  const dontSend = useRef<AlertModalHandle>(null);
  const online = useOnline();
  const allWaiting = useSelector(selectWaiting);
  const rideId = RideData?.id;
  const waiting = allWaiting.find((change) => change.body.booking_id === rideId);
  // Only the moves of a ride the driver has: an answer to a request is for now.
  const keeps = type === 'Upcoming' || type === 'Ongoing';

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

  // What a change the server made leads to, after a tap or once kept and
  // sent; `asker` is the session the change was sent in, whose copies follow.
  const madeChange = (
    body: BookingStatusChange,
    ride: Booking,
    answer: StatusChangeAnswer,
    asker: number | null,
  ) => {
    if (answer?.message !== STATUS_CHANGED) return;
    const step = answerStep(type, body.status, ride);
    const after =
      step?.takeAnswerRide && answer.details && typeof answer.details === 'object'
        ? answer.details
        : null;
    // The copy follows the change: the ride as the answer holds it, or none
    // once the ride has moved on (a started ride is no longer upcoming).
    if (copyKey) dispatch(after ? keepCopy(copyKey, after, asker) : dropCopy(copyKey, asker));
    // An answered request is no longer one: the kept list no longer offers it.
    if (type === 'Requests') dispatch(leaveCopiedList('list:Requests', ride.id, asker));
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

  // Kept changes of this ride are answered here while it shows.
  const keptHeard = useRef<
    (change: WaitingChange, outcome: KeptOutcome, asker: number | null) => void
  >(() => undefined);
  useEffect(() => {
    keptHeard.current = (change, outcome, asker) => {
      if (!RideData) return;
      if (outcome.kind === 'made') madeChange(change.body, RideData, outcome.answer, asker);
      else refusedChange(RideData, outcome.text);
    };
  });
  useEffect(() => {
    if (rideId === undefined) return;
    // The session that shows the ride: a kept change it hears is its own.
    const asker = dispatch(askedIn());
    return listenForKept(rideId, (change, outcome) => keptHeard.current(change, outcome, asker));
  }, [rideId, dispatch]);

  const keep = (name: ConfirmationName, body: BookingStatusChange, unsure: boolean) => {
    const title = actionButtons(type, RideData).find((one) => one.opens === name)?.title ?? name;
    dispatch(keepChange(body, title, type ?? '', unsure));
    if (mounted.current) dialogs.current[name]?.hide();
  };

  // An answer to a request is never kept: while the screen shows, the server
  // is asked again after a growing pause until it says where the ride stands,
  // and the tap's guard is held till then, so nothing goes out twice.
  const settleLater = (
    body: BookingStatusChange,
    ride: Booking,
    text: string,
    done: () => void,
    asker: number | null,
  ) => {
    const look = (pause: number) =>
      setTimeout(() => {
        if (!mounted.current) return done();
        dispatch(
          ServerActions.lookUpStatusChange(
            body,
            (standing) => {
              done();
              if (standing.made)
                return madeChange(
                  body,
                  ride,
                  { message: STATUS_CHANGED, details: standing.ride },
                  asker,
                );
              refusedChange(ride, notMadeText(body, standing, text));
            },
            () => look(nextCheckPause(pause)),
          ),
        );
      }, pause);
    look(FIRST_CHECK_PAUSE_MS);
  };

  const UpdateBooking = (name: ConfirmationName) => {
    const ride = RideData;
    if (!ride || waiting) return;
    const body = CONFIRMATIONS[name].body(ride);
    if (!online) {
      if (keeps) keep(name, body, false);
      else showLateToast(OFFLINE_NOW);
      return;
    }
    const asker = dispatch(askedIn());
    sendOnce((done) =>
      dispatch(
        ServerActions.UpdateBookingStatus(
          body,
          (answer) => {
            done();
            madeChange(body, ride, answer, asker);
          },
          (text) => {
            done();
            refusedChange(ride, text);
          },
          (text) => {
            // Neither the change nor a look-up was answered: it waits, and
            // goes out only if the server turns out not to have made it.
            if (keeps) {
              done();
              return keep(name, body, true);
            }
            if (mounted.current) showLateToast(STATE_BEING_CHECKED);
            settleLater(body, ride, text, done, asker);
          },
        ),
      ),
    );
  };

  return { dialogs, dontSend, waiting, showConfirmation, acknowledge, UpdateBooking };
}
