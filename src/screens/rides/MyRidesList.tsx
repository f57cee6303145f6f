import { useFocusEffect, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useCallback, useMemo } from 'react';
import { FlatList, StyleSheet } from 'react-native';
import { useDispatch } from 'react-redux';

import type { MyRidesStackParams } from '../routes';
import { CopyAge } from '../../components/CopyAge';
import { EmptyList } from '../../components/NothingFound';
import { RideCard } from '../../components/RideCard';
import { theme } from '../../components/theme';
import { vh } from '../../components/units';
import { useOfflinePull, useRefreshWhenBack, useRideMoved } from '../../store/copies';
import { rowsAfterMove } from '../../rides/moves';
import { ServerActions } from '../../actions/ServerActions';
import type { AppDispatch } from '../../store/store';
import { useListCopy } from '../useListCopy';
import { END_THRESHOLD, usePagedList, type PageFetcher } from '../usePagedList';
import type { Booking } from '../../rides/booking';
import { statusOfList, visibleRides, type RideListType } from './rideList';

type Route = RouteProp<MyRidesStackParams, 'MyRidesList'>;
type Navigation = StackNavigationProp<MyRidesStackParams, 'MyRidesList'>;

const keyOf = (ride: Booking) => String(ride.id);

/**
 * Requests or completed rides, fifteen at a time. Every focus and every pull
 * loads the first page again and replaces the list, so rides that changed on
 * the details screen neither linger nor show twice. The last first page is
 * kept, and shown with its age until a fresh one lands.
 */
export default function MyRidesList() {
  const { params } = useRoute<Route>();
  const navigation = useNavigation<Navigation>();
  const dispatch = useDispatch<AppDispatch>();
  const type: RideListType = params?.type === 'Completed' ? 'Completed' : 'Requests';
  const status = statusOfList(type);

  const fetchPage = useCallback<PageFetcher<Booking>>(
    (page, landed, failed) =>
      dispatch(
        ServerActions.getBookings({ ...page, status }, (answer) => landed(answer?.details), failed),
      ),
    [dispatch, status],
  );
  // Requests with a fee stay out of the list: a page of them draws nothing,
  // and paging goes on by itself while the list is at its end.
  const drawn = useCallback((rides: readonly Booking[]) => visibleRides(type, rides), [type]);
  const {
    fetchPage: fetchNoted,
    initial,
    onFirstPage,
    stale,
    savedAt,
  } = useListCopy<Booking>(type, fetchPage);
  const {
    items: list,
    refreshing,
    onRefresh,
    onEndReached,
    scrollWatch,
    reload,
    update,
  } = usePagedList(fetchNoted, { drawn, initial, onFirstPage });
  // A ride one of the driver's changes moved on leaves the list at once (an
  // answered request), or shows its new record if it is still one of its rows.
  useRideMoved(
    useCallback(
      // The same rows when the ride is not among them: nothing redraws.
      (moved) => update((rows) => rowsAfterMove(rows, status, moved) as Booking[]),
      [update, status],
    ),
  );

  useFocusEffect(reload);
  const onPull = useOfflinePull(onRefresh);
  useRefreshWhenBack(reload, stale);

  const openRide = useCallback(
    (ride: Booking) =>
      navigation.navigate('MyRidesListInner', {
        type,
        RideData: ride,
        // A ride of the copy is as old as the copy.
        ...(savedAt === null ? {} : { copiedAt: savedAt }),
      }),
    [navigation, type, savedAt],
  );

  const renderItem = useCallback(
    ({ item }: { item: Booking }) => <RideCard type={type} data={item} onPress={openRide} />,
    [type, openRide],
  );

  const shown = useMemo(() => drawn(list), [drawn, list]);

  return (
    <FlatList
      testID="ride-list"
      style={styles.screen}
      contentContainerStyle={styles.content}
      data={shown}
      keyExtractor={keyOf}
      renderItem={renderItem}
      refreshing={refreshing}
      onRefresh={onPull}
      onEndReached={onEndReached}
      onEndReachedThreshold={END_THRESHOLD}
      {...scrollWatch}
      ListHeaderComponent={savedAt === null ? undefined : <CopyAge savedAt={savedAt} />}
      ListHeaderComponentStyle={styles.ageLine}
      ListEmptyComponent={list.length === 0 ? <EmptyList /> : undefined}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.mainBackground },
  content: { alignItems: 'center', paddingTop: 4 * vh },
  // Across the screen, right under the header, above the rows' own gap.
  ageLine: { alignSelf: 'stretch', marginTop: -4 * vh, marginBottom: 3 * vh },
});
