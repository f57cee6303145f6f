import type { ExpoConfig } from 'expo/config';

// One version for the stores, the phones' crash reports and the web build's.
import { version } from './package.json';

// The route map's Google key, read at build time and never committed. Without
// it Android draws an empty map and iOS falls back to Apple's tiles.
const googleMapsApiKey = process.env.GOOGLE_MAPS_API_KEY?.trim() || undefined;

/**
 * Crash reports' source maps and native debug symbols go up to Sentry as
 * the native build runs, where its environment holds a Sentry auth token
 * (the preview and production EAS environments, with SENTRY_ORG and
 * SENTRY_PROJECT, and SENTRY_URL for a self-hosted service). Without one
 * nothing is uploaded and nothing is asked for: local builds and CI need none.
 */
const uploadsSourceMaps = Boolean(process.env.SENTRY_AUTH_TOKEN?.trim());

// The browser journeys' fault switch is for their own web build; a build for
// testers or the stores never carries it.
const easProfile = process.env.EAS_BUILD_PROFILE;
if (process.env.EXPO_PUBLIC_TEST_FAULTS && (easProfile === 'preview' || easProfile === 'production')) {
  throw new Error(`EXPO_PUBLIC_TEST_FAULTS is for test builds only, not the ${easProfile} profile`);
}

/**
 * What the Android build asks for, and no more: the network (the server and
 * the real-time channel), whether there is one (the offline banner),
 * notifications (a request that arrives out of sight), vibration (the
 * request alert) and the audio mode the request chime sets.
 */
const androidPermissions = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
  'android.permission.MODIFY_AUDIO_SETTINGS',
];

/**
 * Asked for by the project template or merged in from a library's own
 * manifest, and unused: each gets `tools:node="remove"` in the app's
 * manifest, so the merged manifest of a release build leaves it out.
 * - CAMERA: expo-image-picker (the app only picks from the library).
 * - RECORD_AUDIO: the image picker's and expo-audio's plugins (the app only plays sounds).
 * - READ_/WRITE_EXTERNAL_STORAGE: the template, expo-image-picker and
 *   expo-file-system (the system photo picker needs neither).
 * - SYSTEM_ALERT_WINDOW: the template (a debug build keeps it through its
 *   own manifest, for React Native's developer overlay).
 * - RECEIVE_BOOT_COMPLETED: expo-notifications, to set timed notifications
 *   again after a restart; the app schedules none.
 * - ACCESS_WIFI_STATE: expo-network, for Wi-Fi details the app never reads.
 */
const androidBlockedPermissions = [
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.ACCESS_WIFI_STATE',
];

const config: ExpoConfig = {
  name: 'WendoraDriver',
  slug: 'wendora-driver',
  version,
  orientation: 'portrait',
  scheme: 'wendoradriver',
  userInterfaceStyle: 'light',
  icon: './src/assets/images/logo.png',
  ios: {
    bundleIdentifier: 'com.wendora.driver',
    supportsTablet: false,
    // "Navigate to …" asks whether Google Maps is installed before it falls back to Apple Maps.
    infoPlist: { LSApplicationQueriesSchemes: ['comgooglemaps'] },
    config: { googleMapsApiKey },
  },
  android: {
    package: 'com.wendora.driver',
    softwareKeyboardLayoutMode: 'resize',
    permissions: androidPermissions,
    blockedPermissions: androidBlockedPermissions,
    config: { googleMaps: { apiKey: googleMapsApiKey } },
  },
  web: { name: 'WendoraDriver', shortName: 'WendoraDriver', bundler: 'metro', output: 'single' },
  plugins: [
    [
      'expo-splash-screen',
      { image: './src/assets/images/logo.png', imageWidth: 200, backgroundColor: '#ffffff' },
    ],
    // The sign-in answer is kept without Face ID, so no Face ID text.
    ['expo-secure-store', { faceIDPermission: false }],
    'expo-font',
    'expo-notifications',
    // The profile picture comes from the photo library; no camera, no microphone.
    [
      'expo-image-picker',
      {
        photosPermission: 'Choose a profile picture from your photos.',
        cameraPermission: false,
        microphonePermission: false,
      },
    ],
    // The request chime plays while the app is in front, and nothing records.
    [
      'expo-audio',
      {
        microphonePermission: false,
        recordAudioAndroid: false,
        enableBackgroundPlayback: false,
        enableBackgroundRecording: false,
      },
    ],
    // Applies `userInterfaceStyle` on Android too.
    'expo-system-ui',
    // Development builds open the development server's bundle; release builds leave it out.
    'expo-dev-client',
    // Android's networking follows no redirect: the app sees each one and refuses it.
    './plugins/noRedirects',
    // Crash reports: links the native SDKs (native crashes, the reports' store on disk).
    [
      '@sentry/react-native/expo',
      {
        organization: process.env.SENTRY_ORG?.trim() || undefined,
        project: process.env.SENTRY_PROJECT?.trim() || undefined,
        url: process.env.SENTRY_URL?.trim() || undefined,
        disableAutoUpload: !uploadsSourceMaps,
      },
    ],
  ],
  extra: { displayName: 'WendoraDriver' },
};

export default config;
