/**
 * The four weights of Poppins by family name. The files behind them are
 * registered by `useFontsReady` on the phones and declared by the web page
 * itself (public/index.html), so that each build ships each font once.
 */
export const Fonts = {
  medium: 'Poppins-Medium',
  regular: 'Poppins-Regular',
  light: 'Poppins-Light',
  semibold: 'Poppins-SemiBold',
} as const;
