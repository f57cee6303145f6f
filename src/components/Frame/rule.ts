/** A width and a height in points. */
export type Size = { width: number; height: number };

/** Windows up to this wide are a phone's: the app fills them. */
const PHONE_WINDOW_MAX_WIDTH = 500;
/** A tall phone's proportions, width over height. */
const PHONE_RATIO = 9 / 19.5;
/** The widest the column grows, however tall the window. */
const COLUMN_MAX_WIDTH = 480;

/**
 * The area the app draws in, for a window of the given size: the window
 * itself on a phone-sized window, else a column of the window's full height
 * with a phone's proportions.
 */
export function frameSize(window: Size): Size {
  if (window.width <= PHONE_WINDOW_MAX_WIDTH) return { width: window.width, height: window.height };
  // Whole points keep the column's edges and its hairlines sharp.
  const width = Math.floor(Math.min(window.width, PHONE_RATIO * window.height, COLUMN_MAX_WIDTH));
  return { width, height: window.height };
}

/** Whether the app draws in a column narrower than the window. */
export function isFramed(window: Size): boolean {
  return window.width > PHONE_WINDOW_MAX_WIDTH;
}
