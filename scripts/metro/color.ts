// What React Navigation asks of the `color` package (its header, buttons,
// badge, tab bar and card shadows), answered by the platform's own colour
// parser instead of `color` and its four helpers: about 23 KB of script that
// every page and phone build loaded at start for a dozen calls. Metro hands
// this module to React Navigation in place of `color` (metro.config.js).
import { processColor } from 'react-native';

type Rgba = readonly [red: number, green: number, blue: number, alpha: number];

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

function parse(input: string): Rgba {
  // The platform hands back 0xAARRGGBB (signed on Android), or nothing for
  // what it cannot read; `color` throws there, and so does this.
  const argb = processColor(input);
  if (typeof argb !== 'number') throw new Error(`Unable to parse color from string: ${input}`);
  return [(argb >> 16) & 255, (argb >> 8) & 255, argb & 255, ((argb >>> 24) & 255) / 255];
}

function toHsl([red, green, blue]: Rgba): [number, number, number] {
  const r = red / 255;
  const g = green / 255;
  const b = blue / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const lightness = (max + min) / 2;
  if (max === min) return [0, 0, lightness];
  const delta = max - min;
  const saturation = lightness > 0.5 ? delta / (2 - max - min) : delta / (max + min);
  const hue = max === r ? (g - b) / delta + (g < b ? 6 : 0) : max === g ? (b - r) / delta + 2 : (r - g) / delta + 4;
  return [hue * 60, saturation, lightness];
}

function fromHsl(hue: number, saturation: number, lightness: number, alpha: number): Rgba {
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const x = chroma * (1 - Math.abs(((hue / 60) % 2) - 1));
  const m = lightness - chroma / 2;
  const sector = Math.floor(hue / 60) % 6;
  const [r, g, b] = [
    [chroma, x, 0],
    [x, chroma, 0],
    [0, chroma, x],
    [0, x, chroma],
    [x, 0, chroma],
    [chroma, 0, x],
  ][sector];
  return [(r + m) * 255, (g + m) * 255, (b + m) * 255, alpha];
}

class Colour {
  constructor(private readonly rgba: Rgba) {}

  alpha(): number;
  alpha(value: number): Colour;
  alpha(value?: number): number | Colour {
    const [r, g, b, a] = this.rgba;
    return value === undefined ? a : new Colour([r, g, b, clamp(value, 0, 1)]);
  }

  fade(ratio: number): Colour {
    return this.alpha(this.rgba[3] - this.rgba[3] * ratio);
  }

  darken(ratio: number): Colour {
    const [hue, saturation, lightness] = toHsl(this.rgba);
    return new Colour(fromHsl(hue, saturation, clamp(lightness - lightness * ratio, 0, 1), this.rgba[3]));
  }

  // Its perceived brightness, weighted as the eye weighs the three lights.
  isDark(): boolean {
    const [r, g, b] = this.rgba.map(Math.round);
    return (r * 2126 + g * 7152 + b * 722) / 10000 < 128;
  }

  isLight(): boolean {
    return !this.isDark();
  }

  rgb(): Colour {
    return this;
  }

  string(): string {
    const [r, g, b] = this.rgba.map((channel) => clamp(Math.round(channel), 0, 255));
    const a = this.rgba[3];
    return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${a})`;
  }

  toString(): string {
    return this.string();
  }
}

export default function Color(input: string): Colour {
  return new Colour(parse(input));
}
