/**
 * The smallest touch area a control may have, in points, in both directions:
 * what a fingertip needs (Apple asks for 44, Android for 48 dp on its own
 * controls). Sized into the control's own box, since the browser ignores a
 * touch margin (`hitSlop`) and the margins must not overlap a neighbour.
 */
export const MIN_TOUCH = 44;

/** A control's box grown to the smallest touch area, whatever it draws. */
export const touchMin = { minWidth: MIN_TOUCH, minHeight: MIN_TOUCH } as const;
