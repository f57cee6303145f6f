import { StyleSheet } from 'react-native';

import { theme } from '../theme';
import { MIN_TOUCH } from '../touchArea';
import { vh, vw } from '../units';

/** The white pill every one-line field of the app sits in, with its icon at the right end. */
export const pillLook = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    // Keeps the first letter and the icon clear of the rounded ends.
    paddingHorizontal: 4 * vw,
    width: 80 * vw,
    height: 6 * vh,
    // A finger's height on the smallest phones too.
    minHeight: MIN_TOUCH,
    borderRadius: 3 * vh,
    backgroundColor: theme.colors.white,
  },
  icon: { width: 4 * vw, height: 4 * vh },
});
