import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef } from 'react';
import { FlatList, StyleSheet } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { CopyAge } from '../../components/CopyAge';
import { EmptyList } from '../../components/NothingFound';
import { RideCard, type NotificationItem } from '../../components/RideCard';
import { theme } from '../../components/theme';
import { vh } from '../../components/units';
import { useOfflinePull, useRefreshWhenBack } from '../../store/copies';
import { ServerActions } from '../../actions/ServerActions';
import { Utils } from '../../rules/Utils';
import { createDeepEqualSelector } from '../../store/selectors';
import type { AppDispatch } from '../../store/store';
import { useListCopy } from '../useListCopy';
import { END_THRESHOLD, usePagedList, type PageFetcher, type ScrollPlace } from '../usePagedList';
import { markedRead } from './notificationList';

const selectDriverPicture = createDeepEqualSelector(
  [(state) => state.UserReducer.userData],
  (user) => (typeof user?.image === 'string' && user.image !== '' ? user.image : null),
);

const keyOf = (item: NotificationItem) => String(item.id);

/** A page is asked for only at the very bottom of the list. */
const atBottom = ({ viewport, content, offset }: ScrollPlace) =>
  Utils.isCloseToBottom({
    layoutMeasurement: { height: viewport },
    contentOffset: { y: offset },
    contentSize: { height: content },
  });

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
  const fetchPage = useCallback<PageFetcher<NotificationItem>>(
    (page, landed, failed) =>
      dispatch(ServerActions.getNotification(page, (answer) => landed(answer?.details), failed)),
    [dispatch],
  );
  // The copy is drawn as it was kept and marks nothing read: only a page
  // from the server (below) does.
  const {
    fetchPage: fetchNoted,
    initial,
    onFirstPage,
    keep,
    stale,
    savedAt,
  } = useListCopy<NotificationItem>('notifications', fetchPage);
  const firstPage = useRef<readonly NotificationItem[] | null>(null);
  const onFirst = useCallback(
    (rows: readonly NotificationItem[] | null) => {
      if (rows) firstPage.current = rows;
      onFirstPage(rows);
    },
    [onFirstPage],
  );
  const { items, refreshing, onRefresh, onEndReached, scrollWatch, reload, update } = usePagedList(
    fetchNoted,
    {
      atEnd: atBottom,
      initial,
      onFirstPage: onFirst,
      // Every page shown is taken as read; the rows keep their unread colours
      // until the next load if the server refuses the mark.
      onPage: () =>
        dispatch(
          ServerActions.readNotification(
            () => {
              update(markedRead);
              // The copy follows, so that offline the rows read as the server holds them.
              if (firstPage.current) keep((firstPage.current = markedRead(firstPage.current)));
            },
            () => undefined,
          ),
        ),
    },
  );

  useFocusEffect(reload);
  const onPull = useOfflinePull(onRefresh);
  useRefreshWhenBack(reload, stale);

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
      data={items}
      keyExtractor={keyOf}
      renderItem={renderItem}
      refreshing={refreshing}
      onRefresh={onPull}
      onEndReached={onEndReached}
      // The bottom test on every scroll event, besides the list's own end
      // signal: whichever comes first asks for the page, the in-flight guard
      // stops the other. The measures also tell paging, once a page has
      // ended, whether the list is still at its end.
      {...scrollWatch}
      scrollEventThrottle={100}
      onEndReachedThreshold={END_THRESHOLD}
      ListHeaderComponent={savedAt === null ? undefined : <CopyAge savedAt={savedAt} />}
      ListHeaderComponentStyle={styles.ageLine}
      ListEmptyComponent={<EmptyList />}
    />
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
  // Across the screen, right under the header, above the rows' own gap.
  ageLine: { alignSelf: 'stretch', marginTop: -4 * vh, marginBottom: 3 * vh },
});
