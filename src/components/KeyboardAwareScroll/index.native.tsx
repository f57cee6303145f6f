// The keyboard covers the lower part of a phone's screen: the library scrolls
// the focused field above it.
export { KeyboardAwareScrollView as KeyboardAwareScroll } from 'react-native-keyboard-aware-scroll-view';
