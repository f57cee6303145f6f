// First of all, so the splash screen stays up from launch until the app lifts it.
import './src/platform/SplashBridge';
// Second, before any screen's module runs, so a fault at start is reported too.
import './src/shell/startCrashReports';

import { registerRootComponent } from 'expo';
import { AppRegistry, LogBox, Platform, UIManager } from 'react-native';

import { AppRoot } from './src/shell/AppRoot';

// The login screen animates its form into view.
if (Platform.OS === 'android' && UIManager.setLayoutAnimationEnabledExperimental) {
  UIManager.setLayoutAnimationEnabledExperimental(true);
}
LogBox.ignoreAllLogs(true);

registerRootComponent(AppRoot);
AppRegistry.registerComponent('WendoraDriver', () => AppRoot);
