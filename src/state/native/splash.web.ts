import * as SplashScreen from 'expo-splash-screen';

// The browser shows no native splash; the library's calls are harmless no-ops,
// kept so the web build follows the same path as the phones.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

export const splash = {
  hide(): void {
    SplashScreen.hideAsync().catch(() => undefined);
  },
};
