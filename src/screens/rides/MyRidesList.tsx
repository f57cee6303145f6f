import { useFocusEffect, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { useDispatch } from 'react-redux';

import type { MyRidesStackParams } from '../../app/routes';
import { NothingFound } from '../../components/NothingFound';
import { RideCard } from '../../components/RideCard';
import { theme } from '../../components/theme';
import { vh, vw } from '../../components/units';
import { ServerActions } from '../../state/ServerActions';
import type { AppDispatch } from '../../state/store';
import type { Booking } from './Booking';
import {
  PAGE_SIZE,
  RECORD_NOT_FOUND,
  statusOfList,
  visibleRides,
  type RideListType,
} from './rideList';

type Route = RouteProp<MyRidesStackParams, 'MyRidesList'>;
type Navigation = StackNavigationProp<MyRidesStackParams, 'MyRidesList'>;

const keyOf = (ride: Booking) => String(ride.id);

/**
 * Requests or completed rides, fifteen at a time. Every focus and every pull
 * loads the first page again and replaces the list, so rides that changed on
 * the details screen neither linger nor show twice.
 */
export default function MyRidesList() {
  const { params } = useRoute<Route>();
  const navigation = useNavigation<Navigation>();
  const dispatch = useDispatch<AppDispatch>();
  const type: RideListType = params?.type === 'Completed' ? 'Completed' : 'Requests';
  const status = statusOfList(type);

  const [list, setList] = useState<Booking[]>([]);
  const [refreshing, setRefreshing] = useState(false);
  // Read by the handlers between draws, so kept beside the drawn state.
  const listRef = useRef<Booking[]>([]);
  const recordEnd = useRef(false);
  const inFlight = useRef(false);
  // A reload outdates any page still on its way; its answer must not land.
  const generation = useRef(0);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const load = useCallback(
    (skip: number) => {
      const mine = skip === 0 ? ++generation.current : generation.current;
      inFlight.current = true;
      const current = () => mounted.current && mine === generation.current;
      dispatch(
        ServerActions.getBookings(
          { take: PAGE_SIZE, skip, status },
          (answer) => {
            if (!current()) return;
            inFlight.current = false;
            const page = Array.isArray(answer?.details) ? answer.details : [];
            const next = skip === 0 ? page : [...listRef.current, ...page];
            listRef.current = next;
            setList(next);
            setRefreshing(false);
          },
          (text) => {
            if (!current()) return;
            inFlight.current = false;
            if (text === RECORD_NOT_FOUND) {
              recordEnd.current = true;
              // Nothing at the start means the rides shown before are gone.
              if (skip === 0) {
                listRef.current = [];
                setList([]);
              }
            }
            setRefreshing(false);
          },
        ),
      );
    },
    [dispatch, status],
  );

  const reload = useCallback(() => {
    recordEnd.current = false;
    load(0);
  }, [load]);

  useFocusEffect(reload);

  const nextPage = useCallback(() => {
    if (recordEnd.current || inFlight.current) return;
    load(listRef.current.length);
  }, [load]);

  const openRide = useCallback(
    (ride: Booking) => navigation.navigate('MyRidesListInner', { type, RideData: ride }),
    [navigation, type],
  );

  const renderItem = useCallback(
    ({ item }: { item: Booking }) => <RideCard type={type} data={item} onPress={openRide} />,
    [type, openRide],
  );

  const shown = useMemo(() => visibleRides(type, list), [type, list]);

  return (
    <FlatList
      testID="ride-list"
      style={styles.screen}
      contentContainerStyle={styles.content}
      data={shown}
      keyExtractor={keyOf}
      renderItem={renderItem}
      refreshing={refreshing}
      onRefresh={reload}
      onEndReached={nextPage}
      onEndReachedThreshold={0.1}
      ListEmptyComponent={list.length === 0 ? <EmptyList /> : null}
    />
  );
}

function EmptyList() {
  return (
    <View style={styles.empty}>
      <NothingFound />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.mainBackground },
  content: { alignItems: 'center', paddingTop: 4 * vh },
  empty: { width: 100 * vw, height: 60 * vh },
});
