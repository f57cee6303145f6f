import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Image,
  Platform,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { useDispatch } from 'react-redux';

import dayjs from 'dayjs';

import { CopyAge } from '../../components/CopyAge';
import { DetailSection, type DetailRow } from '../../components/DetailSection';
import { headingProps } from '../../components/headings';
import { Images } from '../../components/Images';
import { TextMedium, TextSemiBold } from '../../components/Text';
import { IN_A_ROW, TouchableHOC } from '../../components/TouchableHOC';
import { vh, vw } from '../../components/units';
import {
  dashboardCopyOf,
  keepCopy,
  useCopy,
  useOfflinePull,
  useRefreshWhenBack,
  useRideMoved,
} from '../../store/copies';
import { slotsAfterMove } from '../../rides/moves';
import { loaderOff } from '../../store/plainActions';
import { askedIn } from '../../store/session';
import { checkForInAppNotification } from '../../live/realtime';
import { ServerActions } from '../../actions/ServerActions';
import { useAfterFirstScreen } from '../../platform/firstScreen';
import { SplashBridge } from '../../platform/SplashBridge';
import type { AppDispatch } from '../../store/store';
import type { DashboardSummary, DayStats } from '../../contract/types';
import { dashboardOf } from './dashboardRows';
import { indexOfDay } from './weekStrip';

const ONGOING = 'Ongoing Ride';
const UPCOMING = 'Upcoming Ride';
const RECENT = 'Recent Ride Details';

type Flags = { showHistory: boolean; showUpcomingRide: boolean; showRideDetail: boolean };
const FLAG_OF: Record<string, keyof Flags> = {
  [ONGOING]: 'showHistory',
  [UPCOMING]: 'showUpcomingRide',
  [RECENT]: 'showRideDetail',
};

type Loaded = {
  ongoingRide: DetailRow[];
  upcomingRide: DetailRow[];
  recentRideDetails: DetailRow[];
  current_week_rides_stats: DayStats[];
};

const EMPTY: Loaded = {
  ongoingRide: [],
  upcomingRide: [],
  recentRideDetails: [],
  current_week_rides_stats: [],
};

/** The week at a glance and the driver's ongoing, upcoming and last rides. */
export default function HomeScreen() {
  const dispatch = useDispatch<AppDispatch>();
  // The last summary is drawn at once, and stays, with its age, until one comes.
  const copy = useCopy('dashboard');
  const [first] = useState(() => (copy ? dashboardOf(copy.data as DashboardSummary) : null));
  // The summary drawn, so that a ride one of the driver's changes moves on
  // leaves it (or takes its new place) at once, not at the next load.
  const drawn = useRef<DashboardSummary | null>(copy ? (copy.data as DashboardSummary) : null);
  const [loaded, setLoaded] = useState<Loaded>(first ?? EMPTY);
  const [singleDayRideInfo, setSingleDayRideInfo] = useState<DayStats | null>(
    first?.singleDayRideInfo ?? null,
  );
  // Whether the last load failed or has not come yet, so what is shown is the copy.
  const [stale, setStale] = useState(true);
  const [flags, setFlags] = useState<Flags>({
    showHistory: false,
    showUpcomingRide: false,
    showRideDetail: false,
  });
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    dispatch(loaderOff());
    return () => {
      mounted.current = false;
    };
  }, [dispatch]);

  const _onRefresh = useCallback(() => {
    const asker = dispatch(askedIn());
    dispatch(
      ServerActions.getGeneralData(
        (summary: DashboardSummary) => {
          // An answer without a summary is a failed load, not a screen to build.
          if (typeof summary !== 'object' || summary === null) {
            SplashBridge.hide();
            return;
          }
          // Before any row: a request must find the channel open as soon as possible.
          if (summary.user) checkForInAppNotification(summary.user);
          if (mounted.current) {
            drawn.current = summary;
            const { singleDayRideInfo: firstDay, ...rest } = dashboardOf(summary);
            setLoaded(rest);
            setSingleDayRideInfo(firstDay);
            setStale(false);
          }
          dispatch(keepCopy('dashboard', dashboardCopyOf(summary), asker));
          SplashBridge.hide();
        },
        // Silent, keeping what is shown; but a phone must not keep its splash
        // screen up because the first load failed.
        () => {
          if (mounted.current) setStale(true);
          SplashBridge.hide();
        },
      ),
    );
  }, [dispatch]);

  useRideMoved(
    useCallback((moved) => {
      const before = drawn.current;
      const after = before ? slotsAfterMove(before, moved) : before;
      if (!after || after === before) return;
      drawn.current = after;
      // The day the driver picked stays picked.
      const { singleDayRideInfo: _firstDay, ...rest } = dashboardOf(after);
      setLoaded(rest);
    }, []),
  );

  useFocusEffect(_onRefresh);
  const onPull = useOfflinePull(_onRefresh);
  useRefreshWhenBack(_onRefresh, stale);

  // Under the start's splash screen the copy is not drawn: the first answer
  // would replace it at once, and only a first load that fails lets the
  // driver see it, in the same render that takes the splash away.
  const copyShows = useAfterFirstScreen(0);
  const shown = copyShows || !stale ? loaded : EMPTY;
  const day = copyShows || !stale ? singleDayRideInfo : null;

  // The strip opens on today; later loads leave it where the driver scrolled it.
  const strip = useRef<FlatList<DayStats>>(null);
  const todayShown = useRef(false);
  const week = shown.current_week_rides_stats;
  useEffect(() => {
    if (todayShown.current || week.length === 0) return;
    todayShown.current = true;
    strip.current?.scrollToIndex({
      index: indexOfDay(week, dayjs()),
      viewPosition: 0.5,
      animated: false,
    });
  }, [week]);

  const toggle = useCallback((name: string) => {
    const flag = FLAG_OF[name];
    if (flag) setFlags((current) => ({ ...current, [flag]: !current[flag] }));
  }, []);

  return (
    <ScrollView
      style={styles.screen}
      testID="home-screen"
      refreshControl={<RefreshControl refreshing={false} onRefresh={onPull} />}
    >
      {stale && copy && copyShows ? <CopyAge savedAt={copy.savedAt} /> : null}
      <View style={styles.band} />
      <View style={styles.raised}>
        <TextMedium style={[styles.caption, styles.inset]} {...headingProps(2)}>
          History
        </TextMedium>
        <FlatList
          ref={strip}
          horizontal
          getItemLayout={(_data, index) => ({ length: DAY_STEP, offset: DAY_STEP * index, index })}
          showsHorizontalScrollIndicator={false}
          data={week}
          keyExtractor={(day) => String(day.date)}
          style={styles.strip}
          contentContainerStyle={styles.stripContent}
          testID="week-strip"
          renderItem={({ item }) => (
            <TouchableHOC
              style={[
                styles.dayTile,
                { backgroundColor: item.color },
                singleDayRideInfo?.date === item.date ? styles.daySelected : null,
              ]}
              onPress={() => setSingleDayRideInfo(item)}
              // Named by what it shows, the day and its date.
              accessibilityRole="button"
              accessibilityState={{ selected: singleDayRideInfo?.date === item.date }}
              testID={`day-${item.date}`}
              // The days stand side by side.
              joined={IN_A_ROW}
            >
              <TextSemiBold style={styles.dayName}>{String(item.day)}</TextSemiBold>
              <TextSemiBold style={styles.dayNum}>{String(item.day_num)}</TextSemiBold>
            </TouchableHOC>
          )}
        />
        {day ? (
          <View style={[styles.totals, styles.inset]} testID="day-totals">
            <View style={[styles.totalTile, styles.ridesTile]}>
              <Image
                source={Images.generalIcons.car}
                style={styles.totalImage}
                resizeMode="contain"
                aria-hidden
              />
              <View style={styles.totalText}>
                <TextSemiBold style={styles.totalCaption}>Total Rides</TextSemiBold>
                <TextSemiBold style={styles.totalValue} numberOfLines={1} testID="day-rides">
                  {String(day.rides)}
                </TextSemiBold>
              </View>
            </View>
            <View style={[styles.totalTile, styles.earnedTile]}>
              <View style={styles.totalText}>
                <TextSemiBold style={styles.totalCaption}>Earned</TextSemiBold>
                <TextSemiBold
                  style={styles.totalValue}
                  numberOfLines={1}
                  adjustsFontSizeToFit
                  testID="day-earning"
                >
                  {`$${day.earning}`}
                </TextSemiBold>
              </View>
              <Image
                source={Images.generalIcons.dollar}
                style={styles.dollar}
                resizeMode="contain"
                aria-hidden
              />
            </View>
          </View>
        ) : null}
        <View style={styles.sections}>
          <DetailSection
            name={ONGOING}
            innerData={shown.ongoingRide}
            show={flags.showHistory}
            onPress={toggle}
          />
          <DetailSection
            name={UPCOMING}
            innerData={shown.upcomingRide}
            show={flags.showUpcomingRide}
            onPress={toggle}
          />
          <DetailSection
            name={RECENT}
            innerData={shown.recentRideDetails}
            show={flags.showRideDetail}
            onPress={toggle}
          />
        </View>
      </View>
    </ScrollView>
  );
}

const edge = Platform.OS === 'ios' ? 2.5 * vh : 3 * vh;
/** A day tile and the gap after it. */
const DAY_STEP = 27 * vw;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  band: { width: '100%', height: 17 * vh, backgroundColor: '#ECF6FF' },
  raised: { marginTop: -16 * vh },
  inset: { marginHorizontal: edge },
  caption: { fontSize: 2.3 * vh, color: '#373737' },
  strip: { marginTop: 3 * vh, marginLeft: edge, flexGrow: 0 },
  stripContent: { flexGrow: 1, justifyContent: 'space-between' },
  dayTile: {
    width: 25 * vw,
    height: 10 * vh,
    borderRadius: 1 * vh,
    marginRight: 2 * vw,
    alignItems: 'center',
    justifyContent: 'center',
    // Every tile has the ring's width, so the selected one moves nothing.
    borderWidth: 0.5 * vh,
    borderColor: 'transparent',
  },
  // The selected day: a dark ring that stands out on every colour of the palette and on the band.
  daySelected: { borderColor: '#1C1C1C' },
  dayName: { color: '#fff', fontSize: 1.4 * vh, textAlign: 'center' },
  dayNum: { color: '#fff', fontSize: 4 * vh, textAlign: 'center', lineHeight: 5 * vh },
  // Two 44 vw tiles and the margins are a little wider than a narrow phone: the tiles give way.
  totals: { marginTop: 3 * vh, flexDirection: 'row', justifyContent: 'space-between', gap: 2 * vw },
  totalTile: {
    width: 44 * vw,
    flexShrink: 1,
    height: 14 * vh,
    borderRadius: 1 * vh,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    overflow: 'hidden',
  },
  ridesTile: { backgroundColor: '#F75314' },
  earnedTile: { backgroundColor: '#00A1F1' },
  totalImage: { width: 20 * vw, height: 20 * vh, maxHeight: 12 * vh },
  dollar: { width: 8 * vw, height: 8 * vh },
  totalText: { flexShrink: 1 },
  totalCaption: { color: '#fff', fontSize: 1.7 * vh },
  totalValue: { color: '#fff', fontSize: 4 * vh, lineHeight: 5.5 * vh },
  sections: { marginTop: 3 * vh },
});
