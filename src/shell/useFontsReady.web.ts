/**
 * The web page declares the fonts itself (public/index.html) and the browser
 * swaps them in when they arrive, so the first screen draws without them.
 */
export function useFontsReady(): boolean {
  return true;
}
