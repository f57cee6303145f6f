import { Dimensions } from 'react-native';

// Measured once at load: layouts are sized for the window the app started in.
const window = Dimensions.get('window');

/** One hundredth of the window's height. */
export const vh = window.height / 100;
/** One hundredth of the window's width. */
export const vw = window.width / 100;
