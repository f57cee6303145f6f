import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { ConnectionBanner } from '../components/ConnectionBanner';
import { navigationRef } from './navigation';

/**
 * The Requests list over My Rides, so Back leads to the categories as when
 * the driver opens it there.
 */
function openRequests() {
  if (!navigationRef.isReady()) return;
  navigationRef.navigate('HomeTabNavigator', {
    screen: 'MyRidesStackNavigator',
    params: { screen: 'MyRidesList', params: { type: 'Requests' }, initial: false },
  });
}

/** A signed-in screen with the connection's banner between its header and its content. */
export function BannerOver({ children }: { children: ReactNode }) {
  return (
    <View style={styles.page}>
      <ConnectionBanner onOpenRequests={openRequests} />
      <View style={styles.page}>{children}</View>
    </View>
  );
}

/** For a navigator's `screenLayout` or a screen's `layout`: the part below the header. */
export const bannerLayout = ({ children }: { children: ReactNode }) => (
  <BannerOver>{children}</BannerOver>
);

const styles = StyleSheet.create({ page: { flex: 1 } });
