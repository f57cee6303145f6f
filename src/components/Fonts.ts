export const Fonts = {
  medium: 'Poppins-Medium',
  regular: 'Poppins-Regular',
  light: 'Poppins-Light',
  semibold: 'Poppins-SemiBold',
} as const;

/** The font files behind each family; the masked phone field asks for the light weight by file name. */
export const fontAssets = {
  [Fonts.medium]: require('../assets/fonts/Poppins-Medium.ttf'),
  [Fonts.regular]: require('../assets/fonts/Poppins-Regular.ttf'),
  [Fonts.light]: require('../assets/fonts/Poppins-Light.ttf'),
  [Fonts.semibold]: require('../assets/fonts/Poppins-SemiBold.ttf'),
  [`${Fonts.light}.otf`]: require('../assets/fonts/Poppins-Light.otf'),
};
