import { useFocusEffect, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import type { MyRidesStackParams, RideType } from '../routes';
import { AlertModal, type AlertModalHandle } from '../../components/AlertModal';
import { ButtonWithIcon } from '../../components/ButtonWithIcon';
import { CopyAge } from '../../components/CopyAge';
import { Images } from '../../components/Images';
import { TextMedium } from '../../components/Text';
import { palette, theme } from '../../components/theme';
import { TouchableHOC } from '../../components/TouchableHOC';
import { vh, vw } from '../../components/units';
import { RECORD_NOT_FOUND } from '../../contract/answers';
import { dropCopy, keepCopy, leaveCopiedList, useCopy, type CopyKey } from '../../store/copies';
import { showLateToast } from '../../rules/lateToast';
import { OFFLINE_NOW, useOnline } from '../../platform/network';
import {
  FIRST_CHECK_PAUSE_MS,
  nextCheckPause,
  notMadeText,
  STATE_BEING_CHECKED,
} from '../../actions/rideLookup';
import {
  ServerActions,
  type BookingsAnswer,
  type StatusChangeAnswer,
} from '../../actions/ServerActions';
import type { AppDispatch } from '../../store/store';
import type { NotificationData } from '../../contract/types';
import { useSendOnce } from '../../actions/useSendOnce';
import {
  dropChange,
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
  navigateButtons,
  type AcknowledgementName,
  type Acknowledgement,
  type ConfirmationName,
  type DialogName,
} from './rideDetails';
import { RideSections, RideWays } from './rideDetailsSections';
import { rowSides } from './rowSides';

type Route = RouteProp<MyRidesStackParams, 'MyRidesListInner'>;
type Navigation = StackNavigationProp<MyRidesStackParams, 'MyRidesListInner'>;

const CONFIRMATION_NAMES = Object.keys(CONFIRMATIONS) as ConfirmationName[];
const ACKNOWLEDGEMENT_NAMES = Object.keys(ACKNOWLEDGEMENTS) as AcknowledgementName[];

/** The pale shade a move's colour takes while it cannot be pressed. */
const PALE: Record<string, string> = {
  [palette.primary]: palette.primaryPale,
  [palette.accent]: palette.accentPale,
};

/** The line of a ride with a change waiting, and the question its tap asks. */
const waitingText = (change: WaitingChange) =>
  change.unsure ? STATE_BEING_CHECKED : `Waiting to send: ${change.title}`;

/**
 * Where the ride a tile or a notification opens is kept. A ride opened from
 * a list comes with the list, which keeps its own copy.
 */
function copyKeyOf(type: RideType | undefined, notification?: NotificationData): CopyKey | null {
  if (notification) {
    const id = notification.entity_id;
    return id === undefined || id === null || id === '' ? null : `ride:#${String(id)}`;
  }
  return type === 'Upcoming' || type === 'Ongoing' ? `ride:${type}` : null;
}

const firstRide = (answer: BookingsAnswer | undefined): Booking | undefined => {
  const ride = Array.isArray(answer?.details) ? answer.details[0] : undefined;
  return ride && typeof ride === 'object' ? ride : undefined;
};

/**
 * One ride in three sections, with the driver's moves for it. Each move is
 * confirmed, sent, and answered in a dialog of its own.
 */
export default function MyRidesListInner() {
  const { params } = useRoute<Route>();
  const navigation = useNavigation<Navigation>();
  const dispatch = useDispatch<AppDispatch>();
  const type = params?.type;
  const notification = params?.NotificationData;

  // The ride a tile or a notification opens is drawn at once from its copy,
  // under its age, until the server's answer comes.
  const copyKey = copyKeyOf(type, notification);
  const copy = useCopy(copyKey);
  const [RideData, setRideData] = useState<Booking | undefined>(() =>
    copy ? (copy.data as Booking) : notification ? undefined : params?.RideData,
  );
  // Whether the last look-up failed or has not come yet, so what is shown is the copy.
  const [stale, setStale] = useState(true);
  // The age of what is shown: the ride's own copy, or the list's it came from.
  const shownAge = copy ? (stale ? copy.savedAt : null) : (params?.copiedAt ?? null);

  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const sendOnce = useSendOnce();
  const dialogs = useRef<Partial<Record<DialogName, AlertModalHandle | null>>>({});
  const dontSend = useRef<AlertModalHandle>(null);
  const online = useOnline();
  const allWaiting = useSelector(selectWaiting);
  const rideId = RideData?.id;
  const waiting = allWaiting.find((change) => change.body.booking_id === rideId);
  // Only the moves of a ride the driver has: an answer to a request is for now.
  const keeps = type === 'Upcoming' || type === 'Ongoing';

  // A ride the server no longer lists there goes, with its copy.
  const gone = useCallback(() => {
    if (copyKey) dispatch(dropCopy(copyKey));
    if (!mounted.current) return;
    setStale(false);
    if (copyKey) setRideData(undefined);
  }, [dispatch, copyKey]);
  const takeFetched = useCallback(
    (answer: BookingsAnswer) => {
      const ride = firstRide(answer);
      if (!ride) return gone();
      if (copyKey) dispatch(keepCopy(copyKey, ride));
      if (!mounted.current) return;
      setRideData(ride);
      setStale(false);
    },
    [dispatch, copyKey, gone],
  );
  // Any other failure leaves what is shown, the copy with its age.
  const fetchFailed = useCallback(
    (text: string) => {
      if (text === RECORD_NOT_FOUND) gone();
      else if (mounted.current) setStale(true);
    },
    [gone],
  );

  useEffect(() => {
    if (notification || !type || type === 'Requests' || type === 'Completed') return;
    dispatch(
      ServerActions.getBookings(
        { take: 1, skip: 0, status: type.toLowerCase() },
        takeFetched,
        fetchFailed,
      ),
    );
    // Once, on opening: the tile's ride is the one acted on until the driver leaves.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const entityId = notification?.entity_id;
  useFocusEffect(
    useCallback(() => {
      if (!notification || entityId === undefined || entityId === null) return;
      dispatch(ServerActions.getSingleBookings({ id: entityId }, takeFetched, fetchFailed));
    }, [dispatch, notification, entityId, takeFetched, fetchFailed]),
  );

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

  // What a change the server made leads to, after a tap or once kept and sent.
  const madeChange = (body: BookingStatusChange, ride: Booking, answer: StatusChangeAnswer) => {
    if (answer?.message !== STATUS_CHANGED) return;
    const step = answerStep(type, body.status, ride);
    const after =
      step?.takeAnswerRide && answer.details && typeof answer.details === 'object'
        ? answer.details
        : null;
    // The copy follows the change: the ride as the answer holds it, or none
    // once the ride has moved on (a started ride is no longer upcoming).
    if (copyKey) dispatch(after ? keepCopy(copyKey, after) : dropCopy(copyKey));
    // An answered request is no longer one: the kept list no longer offers it.
    if (type === 'Requests') dispatch(leaveCopiedList('list:Requests', ride.id));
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
  const keptHeard = useRef<(change: WaitingChange, outcome: KeptOutcome) => void>(() => undefined);
  useEffect(() => {
    keptHeard.current = (change, outcome) => {
      if (!RideData) return;
      if (outcome.kind === 'made') madeChange(change.body, RideData, outcome.answer);
      else refusedChange(RideData, outcome.text);
    };
  });
  useEffect(() => {
    if (rideId === undefined) return;
    return listenForKept(rideId, (change, outcome) => keptHeard.current(change, outcome));
  }, [rideId]);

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
                return madeChange(body, ride, { message: STATUS_CHANGED, details: standing.ride });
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
    sendOnce((done) =>
      dispatch(
        ServerActions.UpdateBookingStatus(
          body,
          (answer) => {
            done();
            madeChange(body, ride, answer);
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
            settleLater(body, ride, text, done);
          },
        ),
      ),
    );
  };

  const buttons = actionButtons(type, RideData);
  const ways = navigateButtons(type, RideData);

  return (
    <ScrollView style={styles.screen} testID="ride-details">
      {shownAge === null ? null : <CopyAge savedAt={shownAge} />}
      <RideSections RideData={RideData} type={type} />
      {waiting ? (
        <TouchableHOC
          style={styles.waiting}
          onPress={() =>
            dontSend.current?.show({
              image: Images.generalIcons.warning,
              message: waitingText(waiting),
              firstButtonText: "Don't send",
              secondButtonText: 'Keep',
            })
          }
          accessibilityRole="button"
          accessibilityHint="Offers not to send it"
          // The last section stands right above and the moves right below.
          joined={['top', 'bottom']}
          testID="waiting-change"
        >
          <TextMedium style={styles.waitingText} numberOfLines={1}>
            {waitingText(waiting)}
          </TextMedium>
        </TouchableHOC>
      ) : null}
      {buttons.length > 0 ? (
        <View style={[styles.buttons, waiting ? styles.buttonsUnderLine : null]}>
          {buttons.map((button, i) => (
            <ButtonWithIcon
              key={button.title}
              title={button.title}
              // A change waiting for the ride holds its moves until it is settled.
              disabled={button.disabled || waiting !== undefined}
              joined={[
                ...rowSides(i, buttons.length),
                ...(ways.length > 0 ? (['bottom'] as const) : []),
              ]}
              onPress={() => showConfirmation(button.opens)}
              style={[
                styles.button,
                { backgroundColor: waiting ? (PALE[button.color] ?? button.color) : button.color },
              ]}
              textStyle={styles.buttonText}
            />
          ))}
        </View>
      ) : null}
      <AlertModal
        ref={dontSend}
        testID="dialog-DontSend"
        firstButtonCallBack={() => {
          dontSend.current?.hide();
          if (waiting) dispatch(dropChange(waiting.key));
        }}
        secondButtonCallBack={() => dontSend.current?.hide()}
      />
      {/* Under the moves, so that they stay where they are and in view as the
          details open; the ways are found without opening a section. */}
      {ways.length > 0 ? <RideWays ways={ways} /> : null}
      {CONFIRMATION_NAMES.map((name) => (
        <AlertModal
          key={name}
          testID={`dialog-${name}`}
          ref={(handle) => {
            dialogs.current[name] = handle;
          }}
          firstButtonCallBack={() => UpdateBooking(name)}
          secondButtonCallBack={() => dialogs.current[name]?.hide()}
        />
      ))}
      {ACKNOWLEDGEMENT_NAMES.map((name) => (
        <AlertModal
          key={name}
          testID={`dialog-${name}`}
          ref={(handle) => {
            dialogs.current[name] = handle;
          }}
          firstButtonCallBack={() => acknowledge(name)}
          backCallBack={() => acknowledge(name)}
        />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.mainBackground },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginHorizontal: 11 * vw,
    marginVertical: 5 * vw,
  },
  button: { width: 35 * vw },
  buttonText: { fontSize: 1.8 * vh },
  // The line takes the room above the moves that their margin held, so the
  // moves stay where they are and the line shows wherever they show.
  buttonsUnderLine: { marginTop: 0 },
  // Exactly the room of that margin; one line at a phone's width, the
  // longest text included.
  waiting: {
    height: 5 * vw,
    marginHorizontal: 2 * vw,
    alignItems: 'center',
    justifyContent: 'center',
  },
  waitingText: { fontSize: 1.35 * vh, color: '#5A5A5A', textAlign: 'center' },
});
