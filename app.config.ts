import type { ExpoConfig } from 'expo/config';

// The route map's Google key, read at build time and never committed. Without
// it Android draws an empty map and iOS falls back to Apple's tiles.
const googleMapsApiKey = process.env.GOOGLE_MAPS_API_KEY?.trim() || undefined;

const config: ExpoConfig = {
  name: 'WendoraDriver',
  slug: 'wendora-driver',
  version: '1.0.0',
  orientation: 'portrait',
  scheme: 'wendoradriver',
  userInterfaceStyle: 'light',
  icon: './src/assets/images/logo.png',
  ios: {
    bundleIdentifier: 'com.wendora.driver',
    supportsTablet: false,
    config: { googleMapsApiKey },
  },
  android: {
    package: 'com.wendora.driver',
    softwareKeyboardLayoutMode: 'resize',
    config: { googleMaps: { apiKey: googleMapsApiKey } },
  },
  web: { name: 'WendoraDriver', shortName: 'WendoraDriver', bundler: 'metro', output: 'single' },
  plugins: [
    ['expo-splash-screen', { image: './src/assets/images/logo.png', imageWidth: 200, backgroundColor: '#ffffff' }],
    'expo-secure-store',
    'expo-font',
    'expo-notifications',
  ],
  extra: { displayName: 'WendoraDriver' },
};

export default config;
