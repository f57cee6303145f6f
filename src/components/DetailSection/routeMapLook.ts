import { vw } from '../units';

/** What both drawings of the route share, so the phone map and the web twin look alike. */
export const routeMapLook = {
  width: 100 * vw,
  height: 117 * vw,
  pinSize: 10 * vw,
  carSize: 50,
  line: { color: '#7B949F', width: 0.5 * vw, dash: 10, gap: 10 },
  /** The web twin's land colour, a light map grey. */
  land: '#E5E3DF',
} as const;
