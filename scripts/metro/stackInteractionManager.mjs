// What @react-navigation/stack reads from react-native on the web, and nothing
// more: the named import keeps the rest of react-native-web out of the build.
import { InteractionManager } from 'react-native';

export { InteractionManager };
