import { useFonts } from 'expo-font';

import { Fonts } from '../components/Fonts';

const light = require('../assets/fonts/Poppins-Light.ttf');

// The masked phone field asks for the light weight by file name: one file, two names.
const fontFiles = {
  [Fonts.medium]: require('../assets/fonts/Poppins-Medium.ttf'),
  [Fonts.regular]: require('../assets/fonts/Poppins-Regular.ttf'),
  [Fonts.light]: light,
  [Fonts.semibold]: require('../assets/fonts/Poppins-SemiBold.ttf'),
  [`${Fonts.light}.otf`]: light,
};

/**
 * Whether the app may draw: on a phone once the fonts are registered, under
 * the splash screen. A font that fails to load falls back to the system face
 * rather than a blank app.
 */
export function useFontsReady(): boolean {
  const [loaded, error] = useFonts(fontFiles);
  return loaded || error != null;
}
