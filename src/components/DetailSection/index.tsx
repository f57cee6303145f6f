import { Image, LayoutAnimation, StyleSheet, View } from 'react-native';

import type { Booking } from '../../rides/booking';
import { Avatar } from '../Avatar';
import { headingProps } from '../headings';
import { Images } from '../Images';
import { NothingFound } from '../NothingFound';
import { TextMedium, TextRegular } from '../Text';
import { CutText } from '../Text/CutText';
import { PhoneLink } from '../Text/PhoneLink';
import { palette, theme } from '../theme';
import { IN_A_COLUMN, TouchableHOC } from '../TouchableHOC';
import { MIN_TOUCH } from '../touchArea';
import { vh, vw } from '../units';
import { hasRoute } from './calculateRotation';
import { RouteMap } from './RouteMap';

/** One labelled value of a section; the owner formats `value`. */
export type DetailRow = {
  key: string;
  value: string | number | null | undefined;
  /** Set by the owners; not read here and not unique. */
  id: number;
  /** A passenger's number is a control that calls it; an e-mail address breaks only at its dots and "@". */
  kind?: 'phone' | 'email';
};

/** The lines a value takes before it is cut; a tap on a cut one shows it whole. */
const VALUE_LINES = 2;

/** The name that switches the passenger's block on. */
const USER_DETAILS = 'User Details';

type Props = {
  /** The header's title, handed back to `onPress`. */
  name: string;
  /** Whether the section is open; the owner keeps the flag. */
  show?: boolean;
  onPress: (name: string) => void;
  innerData: DetailRow[];
  /** The ride, for the passenger's block and the route map. */
  RideData?: Booking | null;
  showMap?: boolean;
};

/** A collapsible group of a ride's values under a blue header. */
export function DetailSection({
  name,
  show = false,
  onPress,
  innerData,
  RideData,
  showMap = false,
}: Props) {
  // Opening and closing slide instead of jumping.
  LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);

  return (
    <View testID={`section-${name}`}>
      {/* A heading that holds the button, so a reader can jump from section to section. */}
      <View {...headingProps(2)}>
        <TouchableHOC
          style={styles.header}
          onPress={() => onPress(name)}
          accessibilityRole="button"
          accessibilityLabel={name}
          aria-expanded={show}
          testID={`section-header-${name}`}
          // Sections stack one under another, and under a header stands what it opens.
          joined={IN_A_COLUMN}
        >
          <TextMedium style={styles.headerText} numberOfLines={1}>
            {name}
          </TextMedium>
          <Image
            source={show ? Images.generalIcons.arrowUp : Images.generalIcons.arrowDown}
            style={styles.arrow}
            resizeMode="contain"
            testID={show ? 'section-arrow-up' : 'section-arrow-down'}
          />
        </TouchableHOC>
      </View>
      {show ? (
        <SectionBody name={name} innerData={innerData} RideData={RideData} showMap={showMap} />
      ) : null}
    </View>
  );
}

function SectionBody({ name, innerData, RideData, showMap }: Omit<Props, 'onPress' | 'show'>) {
  if (innerData.length === 0) {
    return (
      <View style={styles.empty}>
        <NothingFound />
      </View>
    );
  }
  return (
    <View>
      {name === USER_DETAILS && RideData ? (
        <View style={styles.userBlock} testID="section-user-block">
          <Avatar
            data={{ avatar: RideData.user?.image ?? '' }}
            styleValue={9}
            borderStyle={styles.ring}
          />
          <View style={styles.userText}>
            <TextMedium style={styles.userLabel} numberOfLines={1}>
              User Id:
            </TextMedium>
            <TextMedium style={styles.userId} numberOfLines={1}>
              {String(RideData.user_id)}
            </TextMedium>
          </View>
        </View>
      ) : null}
      {innerData.map((row, index) => (
        <View
          // Ids repeat within a list; the position is what tells rows apart.
          key={`${index}-${row.key}`}
          style={[styles.row, index % 2 === 0 ? styles.shaded : null]}
          testID="section-row"
        >
          <TextRegular style={styles.rowKey} numberOfLines={1}>
            {row.key}
          </TextRegular>
          <RowValue row={row} />
        </View>
      ))}
      {showMap && hasRoute(RideData) ? <RouteMap ride={RideData} /> : null}
    </View>
  );
}

function RowValue({ row }: { row: DetailRow }) {
  const value = row.value === null || row.value === undefined ? '' : String(row.value);
  if (row.kind === 'phone')
    return (
      <PhoneLink
        phone={value}
        Primitive={TextRegular}
        style={styles.rowValue}
        touchStyle={styles.valueTouch}
        numberOfLines={VALUE_LINES}
      />
    );
  return (
    <CutText
      lines={VALUE_LINES}
      Primitive={TextRegular}
      style={styles.rowValue}
      touchStyle={styles.valueTouch}
      email={row.kind === 'email'}
    >
      {value}
    </CutText>
  );
}

const styles = StyleSheet.create({
  header: {
    width: 100 * vw,
    height: 7 * vh,
    // A finger's height on the smallest phones too.
    minHeight: MIN_TOUCH,
    backgroundColor: palette.sectionHeader,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 5 * vw,
  },
  headerText: { color: '#fff', fontSize: 2.5 * vh, flexShrink: 1 },
  arrow: { height: 4 * vh, width: 4 * vw },
  empty: { height: 30 * vh, width: 100 * vw },
  userBlock: {
    width: 100 * vw,
    height: 15 * vh,
    backgroundColor: '#fff',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 5 * vw,
  },
  ring: { borderWidth: 0.7 * vh, borderColor: palette.avatarRing },
  userText: { marginLeft: 4 * vw, flexShrink: 1 },
  userLabel: { color: '#000000', fontSize: 2.5 * vh },
  userId: { fontSize: 2.5 * vh },
  // A value of two lines (a long address) makes its row taller, never spills out of it.
  row: {
    width: 100 * vw,
    minHeight: 7 * vh,
    paddingVertical: 1 * vh,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 5 * vw,
  },
  shaded: { backgroundColor: theme.colors.lightGray },
  rowKey: { color: '#000000', fontSize: 2.3 * vh, flexShrink: 0, marginRight: 4 * vw },
  // minWidth 0 lets a value narrower than its longest word (an e-mail
  // address) shrink and wrap inside the row instead of running off it.
  rowValue: {
    color: '#666666',
    fontSize: 2.3 * vh,
    flexShrink: 1,
    minWidth: 0,
    textAlign: 'right',
  },
  // A value that is a control takes the value's place at the row's right.
  valueTouch: { flexShrink: 1, minWidth: 0, alignItems: 'flex-end' },
});
