import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'WendoraDriver',
  slug: 'wendora-driver',
  version: '1.0.0',
  orientation: 'portrait',
  scheme: 'wendoradriver',
  userInterfaceStyle: 'light',
  icon: './src/assets/images/logo.png',
  ios: { bundleIdentifier: 'com.wendora.driver', supportsTablet: false },
  android: { package: 'com.wendora.driver', softwareKeyboardLayoutMode: 'resize' },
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
