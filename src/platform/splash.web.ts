import * as SplashScreen from 'expo-splash-screen';

// The library's calls are harmless no-ops in a browser, kept so the web build
// follows the same path as the phones.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

/** The page's own launch look (public/index.html) stands in for the native splash screen. */
const LAUNCH_ID = 'launch';

export const splash = {
  hide(): void {
    SplashScreen.hideAsync().catch(() => undefined);
    // Gone after the first call; later calls find nothing to remove.
    document.getElementById(LAUNCH_ID)?.remove();
  },
};
