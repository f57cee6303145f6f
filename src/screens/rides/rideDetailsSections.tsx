import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSelector } from 'react-redux';

import type { RideType } from '../routes';
import { ButtonWithIcon } from '../../components/ButtonWithIcon';
import { DetailSection } from '../../components/DetailSection';
import { theme } from '../../components/theme';
import { vh, vw } from '../../components/units';
import { createDeepEqualSelector } from '../../store/selectors';
import { navigateTo } from '../../platform/openLinks';
import type { Booking } from '../../rides/booking';
import { MakeRideData, showsRouteMap, type NavigateButton } from './rideDetails';
import { rowSides } from './rowSides';

const SECTIONS = {
  user: 'User Details',
  ride: 'Ride Details',
  location: 'Location Details',
} as const;
type SectionName = (typeof SECTIONS)[keyof typeof SECTIONS];

const selectPricePerMile = createDeepEqualSelector(
  [(state) => state.GeneralReducer.other],
  (other) => other?.[0]?.price_per_mile,
);

/** The ride's three sections, the first open, each opened and closed by its title. */
export function RideSections({
  RideData,
  type,
}: {
  RideData: Booking | undefined;
  type: RideType | undefined;
}) {
  const pricePerMile = useSelector(selectPricePerMile);
  const [open, setOpen] = useState<Record<SectionName, boolean>>({
    [SECTIONS.user]: true,
    [SECTIONS.ride]: false,
    [SECTIONS.location]: false,
  });
  // The rows follow the ride shown: after marking complete and after the
  // switch to cash they read what the driver now deals with.
  const rows = useMemo(
    () =>
      RideData
        ? MakeRideData(RideData, type, pricePerMile)
        : { profileArray: [], RideArray: [], locationArray: [] },
    [RideData, type, pricePerMile],
  );

  const toggle = (name: string) =>
    setOpen((flags) => ({ ...flags, [name]: !flags[name as SectionName] }));

  const withMap = showsRouteMap(type);

  return (
    <>
      <DetailSection
        name={SECTIONS.user}
        innerData={rows.profileArray}
        show={open[SECTIONS.user]}
        onPress={toggle}
        RideData={RideData}
      />
      <DetailSection
        name={SECTIONS.ride}
        innerData={rows.RideArray}
        show={open[SECTIONS.ride]}
        onPress={toggle}
      />
      <DetailSection
        name={SECTIONS.location}
        innerData={rows.locationArray}
        show={open[SECTIONS.location]}
        onPress={toggle}
        RideData={withMap ? RideData : undefined}
        showMap={withMap}
      />
    </>
  );
}

/** The row of ways to the ride's ends, each opening the maps app. */
export function RideWays({ ways }: { ways: NavigateButton[] }) {
  return (
    <View style={styles.ways}>
      {ways.map((way, i) => (
        <ButtonWithIcon
          key={way.title}
          title={way.title}
          joined={rowSides(i, ways.length)}
          onPress={() => navigateTo(way.place)}
          accessibilityRole="link"
          accessibilityHint="Opens the maps app"
          style={styles.way}
          textStyle={styles.wayText}
          rippleColor={WAY_BLUE}
        />
      ))}
    </View>
  );
}

const WAY_BLUE = '#24698B';

const styles = StyleSheet.create({
  // The moves' row keeps its margin below; the ways end the screen with as much.
  ways: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginHorizontal: 5 * vw,
    marginBottom: 5 * vw,
  },
  // Outlined, so they read as ways out of the app rather than moves of the
  // ride, in a blue of the day palette dark enough to read (6:1 on white).
  way: {
    width: 43 * vw,
    backgroundColor: theme.colors.white,
    borderWidth: 1,
    borderColor: WAY_BLUE,
  },
  wayText: { fontSize: 1.7 * vh, color: WAY_BLUE },
});
