import { useFocusEffect, useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { useDispatch } from 'react-redux';

import type { MyRidesStackParams, RideType } from '../routes';
import { CopyAge } from '../../components/CopyAge';
import { theme } from '../../components/theme';
import { RECORD_NOT_FOUND } from '../../contract/answers';
import { dropCopy, keepCopy, useCopy, useRefreshWhenBack, type CopyKey } from '../../store/copies';
import { askedIn } from '../../store/session';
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

  // Opened by a tile or a notification, the ride is the server's to tell.
  const entityId = notification?.entity_id;
  const fetches = notification
    ? entityId !== undefined && entityId !== null
    : type === 'Upcoming' || type === 'Ongoing';

  const load = useCallback(() => {
    if (!fetches) return;
    // The copy is kept, or dropped, only for the session that asked.
    const asker = dispatch(askedIn());
    // A ride the server no longer lists there goes, with its copy.
    const gone = () => {
      if (copyKey) dispatch(dropCopy(copyKey, asker));
      if (!mounted.current) return;
      setStale(false);
      if (copyKey) setRideData(undefined);
    };
    const took = (answer: BookingsAnswer) => {
      const ride = firstRide(answer);
      if (!ride) return gone();
      if (copyKey) dispatch(keepCopy(copyKey, ride, asker));
      if (!mounted.current) return;
      setRideData(ride);
      setStale(false);
    };
    // Any other failure leaves what is shown, the copy with its age.
    const failed = (text: string) => {
      if (text === RECORD_NOT_FOUND) gone();
      else if (mounted.current) setStale(true);
    };
    if (notification) {
      dispatch(ServerActions.getSingleBookings({ id: entityId! }, took, failed));
    } else {
      const query = { take: 1, skip: 0, status: type!.toLowerCase() };
      dispatch(ServerActions.getBookings(query, took, failed));
    }
  }, [dispatch, fetches, notification, entityId, type, copyKey]);

  useEffect(() => {
    if (!notification) load();
    // Once, on opening: the tile's ride is the one acted on until the driver leaves.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useFocusEffect(
    useCallback(() => {
      if (notification) load();
    }, [notification, load]),
  );

  const { dialogs, dontSend, waiting, showConfirmation, acknowledge, UpdateBooking } = useRideMoves(
    { type, RideData, setRideData, mounted },
  );
  // Opened offline, the ride is looked up again once the network is back
  // (a ride cancelled meanwhile goes); not while a change of it waits to be
  // sent, whose outcome then tells what became of the ride.
  useRefreshWhenBack(load, fetches && stale, waiting !== undefined);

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
