import { useEffect, useState } from 'react';
import { Animated, Easing, Image, Platform, StyleSheet, View } from 'react-native';

import { BackdropModal } from '../components/BackdropModal';
import { Images } from '../components/Images';
import { TextMedium } from '../components/Text';
import { vh, vw } from '../components/units';
import { connectGlobal } from '../store/connect';
import { loaderOff } from '../store/plainActions';
import { createDeepEqualSelector } from '../store/selectors';

const BUSY_LOOP_MS = 2500;

const selectBusy = createDeepEqualSelector(
  [(state) => state.GeneralReducer.loading],
  (loading) => ({ loading }),
);

const actions = { loaderOff };

type Props = { Global: { loading: boolean }; loaderOff: () => void };

/** Covers the app while a request that the driver must wait for is under way. */
function BusyOverlayView({ Global, loaderOff }: Props) {
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    // A flag restored as true belongs to a request of an earlier run.
    if (Global.loading !== false) loaderOff();
    // Runs once per mount: the overlay only follows the flag afterwards.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The car circles only while the overlay shows: on the web the loop runs on
  // the JavaScript thread, and as an interaction it would hold back everything
  // scheduled after interactions (a FlatList draws its later rows that way).
  useEffect(() => {
    if (!Global.loading) return;
    progress.setValue(0);
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: BUSY_LOOP_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: Platform.OS !== 'web',
        isInteraction: false,
      }),
      { iterations: -1, resetBeforeIteration: true },
    );
    loop.start();
    return () => loop.stop();
  }, [Global.loading, progress]);

  const spin = progress.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });

  return (
    // Above every dialog: the request it waits for was often sent from one.
    <BackdropModal visible={Global.loading} level="busy" label="Processing">
      <View style={styles.card} testID="busy-overlay" accessibilityLabel="Processing" accessibilityRole="progressbar">
        <View style={styles.animation}>
          <View style={styles.track} />
          <Animated.View style={[styles.orbit, { transform: [{ rotate: spin }] }]}>
            <Image source={Images.generalIcons.mapCar} style={styles.car} resizeMode="contain" />
          </Animated.View>
        </View>
        <TextMedium style={styles.label}>PROCESSING</TextMedium>
      </View>
    </BackdropModal>
  );
}

export const BusyOverlay = connectGlobal(selectBusy, actions)(BusyOverlayView);

const ring = 16 * vw;

const styles = StyleSheet.create({
  card: {
    height: 30 * vh,
    width: 70 * vw,
    borderRadius: 2 * vw,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 10,
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 0.5 * vh },
    shadowOpacity: 0.1,
    shadowRadius: 10,
  },
  animation: { width: 25 * vw, height: 25 * vh, alignItems: 'center', justifyContent: 'center' },
  track: {
    position: 'absolute',
    width: ring,
    height: ring,
    borderRadius: ring / 2,
    borderWidth: 0.8 * vw,
    borderColor: 'rgba(0,161,241,0.25)',
    borderStyle: 'dashed',
  },
  orbit: { width: ring, height: ring, alignItems: 'center' },
  car: { width: 7 * vw, height: 7 * vw, marginTop: -3.5 * vw, transform: [{ rotate: '90deg' }] },
  label: { color: '#697389', letterSpacing: 4, fontSize: 2.5 * vh, top: -5 * vh },
});
