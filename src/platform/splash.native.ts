import { requireOptionalNativeModule } from 'expo';
import * as SplashScreen from 'expo-splash-screen';

// Without this the splash screen would go as soon as the first frame draws;
// the app hides it itself once it has something to show.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

const linked = requireOptionalNativeModule('ExpoSplashScreen') != null;

export const splash = linked
  ? {
      hide(): void {
        // The app hides it more than once in a run; once gone, hiding again is a no-op.
        SplashScreen.hideAsync().catch(() => undefined);
      },
    }
  : null;
