import { useFocusEffect, useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { useDispatch } from 'react-redux';

import type { MyRidesStackParams, RideType } from '../routes';
import { CopyAge } from '../../components/CopyAge';
import { theme } from '../../components/theme';
import { RECORD_NOT_FOUND } from '../../contract/answers';
import { dropCopy, keepCopy, useCopy, type CopyKey } from '../../store/copies';
import { ServerActions, type BookingsAnswer } from '../../actions/ServerActions';
import type { AppDispatch } from '../../store/store';
import type { NotificationData } from '../../contract/types';
import type { Booking } from '../../rides/booking';
import { actionButtons, navigateButtons } from './rideDetails';
import { RideSections, RideWays } from './rideDetailsSections';
import { DontSendDialog, MoveButtons, MoveDialogs, WaitingLine } from './rideMoves';
import { useRideMoves } from './useRideMoves';

type Route = RouteProp<MyRidesStackParams, 'MyRidesListInner'>;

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

  const { dialogs, dontSend, waiting, showConfirmation, acknowledge, UpdateBooking } = useRideMoves(
    { type, RideData, setRideData, mounted },
  );

  const buttons = actionButtons(type, RideData);
  const ways = navigateButtons(type, RideData);

  return (
    <ScrollView style={styles.screen} testID="ride-details">
      {shownAge === null ? null : <CopyAge savedAt={shownAge} />}
      <RideSections RideData={RideData} type={type} />
      {waiting ? <WaitingLine waiting={waiting} dontSend={dontSend} /> : null}
      {buttons.length > 0 ? (
        <MoveButtons
          buttons={buttons}
          waiting={waiting}
          waysBelow={ways.length > 0}
          showConfirmation={showConfirmation}
        />
      ) : null}
      <DontSendDialog dontSend={dontSend} waiting={waiting} />
      {/* Under the moves, so that they stay where they are and in view as the
          details open; the ways are found without opening a section. */}
      {ways.length > 0 ? <RideWays ways={ways} /> : null}
      <MoveDialogs dialogs={dialogs} UpdateBooking={UpdateBooking} acknowledge={acknowledge} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.mainBackground },
});
