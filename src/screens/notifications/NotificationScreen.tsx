import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { NothingFound } from '../../components/NothingFound';
import { RideCard, type NotificationItem } from '../../components/RideCard';
import { theme } from '../../components/theme';
import { vh, vw } from '../../components/units';
import { ServerActions } from '../../state/ServerActions';
import { Utils } from '../../state/Utils';
import { createDeepEqualSelector } from '../../state/selectors';
import type { AppDispatch } from '../../state/store';
import {
  markedRead,
  nextPageSkip,
  PAGE_SIZE,
  RECORD_NOT_FOUND,
  withPage,
} from './notificationList';

const selectDriverPicture = createDeepEqualSelector(
  [(state) => state.UserReducer.userData],
  (user) => (typeof user?.image === 'string' && user.image !== '' ? user.image : null),
);

const keyOf = (item: NotificationItem) => String(item.id);

/** The header of every screen with one is this tall. */
const HEADER_VH = 14;

/**
 * The driver's notifications, fifteen at a time, each with the driver's own
 * picture. Every focus and every pull loads the first page again and
 * replaces the list, so a row never shows twice; a page is asked for once.
 */
export default function NotificationScreen() {
  const dispatch = useDispatch<AppDispatch>();
  const userImage = useSelector(selectDriverPicture);
  const [list, setList] = useState<NotificationItem[]>([]);
  const [refreshing, setRefreshing] = useState(false);
  // Read by the handlers between draws, so kept beside the drawn state.
  const listRef = useRef<NotificationItem[]>([]);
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

  const show = (next: NotificationItem[]) => {
    listRef.current = next;
    setList(next);
  };

  const load = useCallback(
    (skip: number) => {
      const mine = skip === 0 ? ++generation.current : generation.current;
      const current = () => mounted.current && mine === generation.current;
      inFlight.current = true;
      dispatch(
        ServerActions.getNotification(
          { take: PAGE_SIZE, skip },
          (page) => {
            if (!current()) return;
            inFlight.current = false;
            show(withPage(listRef.current, skip, page?.details));
            setRefreshing(false);
            dispatch(
              ServerActions.readNotification(
                () => {
                  if (mounted.current) show(markedRead(listRef.current));
                },
                // The rows keep their unread colours until the next load.
                () => undefined,
              ),
            );
          },
          (text) => {
            if (!current()) return;
            inFlight.current = false;
            if (text === RECORD_NOT_FOUND) {
              recordEnd.current = true;
              // Nothing at the start: the notifications shown before are gone.
              if (skip === 0) show([]);
            }
            setRefreshing(false);
          },
        ),
      );
    },
    [dispatch],
  );

  const _onRefresh = useCallback(() => {
    recordEnd.current = false;
    load(0);
  }, [load]);

  useFocusEffect(_onRefresh);

  const nextPage = useCallback(() => {
    const skip = nextPageSkip(listRef.current.length, {
      recordEnd: recordEnd.current,
      inFlight: inFlight.current,
    });
    if (skip !== null) load(skip);
  }, [load]);

  // The bottom test on every scroll event, besides the list's own end signal:
  // whichever comes first asks for the page, the in-flight guard stops the other.
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (Utils.isCloseToBottom(event.nativeEvent)) nextPage();
    },
    [nextPage],
  );

  const renderItem = useCallback(
    ({ item }: { item: NotificationItem }) => (
      <RideCard type="notif" data={item} userImage={userImage} />
    ),
    [userImage],
  );

  return (
    <FlatList
      testID="notification-list"
      style={styles.screen}
      contentContainerStyle={styles.content}
      data={list}
      keyExtractor={keyOf}
      renderItem={renderItem}
      refreshing={refreshing}
      onRefresh={_onRefresh}
      onEndReached={nextPage}
      onScroll={onScroll}
      scrollEventThrottle={100}
      onEndReachedThreshold={0.1}
      ListEmptyComponent={<EmptyList />}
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
  screen: {
    flex: 1,
    // In a browser a screen of the root stack grows with its content and
    // leaves the scrolling to the page, which the app's page does not do:
    // held to the window, the list scrolls (and pages) by itself.
    maxHeight: (100 - HEADER_VH) * vh,
    backgroundColor: theme.colors.mainBackground,
  },
  content: { alignItems: 'center', paddingTop: 4 * vh },
  empty: { width: 100 * vw, height: 60 * vh },
});
