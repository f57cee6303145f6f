import RealColor from 'color';

import Color from './color';

// React Navigation's own calls (its header, button, badge, tab bar and card
// shadow), on the colours the app and React Navigation's themes hand it.
const COLOURS = [
  '#00A1F1',
  '#F75314',
  '#0287C9',
  '#ffffff',
  '#000',
  'white',
  'black',
  'transparent',
  'rgb(28, 28, 30)',
  'rgba(0, 0, 0, 0.3)',
  'rgb(0, 122, 255)',
  'hsl(210, 50%, 40%)',
  '#5AC8FA80',
];

type Rgba = [number, number, number, number];

// Colours compared as what a screen draws: 8-bit channels, alpha to the 8 bits the platform keeps.
function drawn(text: string): Rgba {
  const colour = RealColor(text);
  const [r, g, b] = colour.rgb().array();
  return [Math.round(r), Math.round(g), Math.round(b), Math.round(colour.alpha() * 255)];
}

const CALLS: [string, (colour: any) => unknown][] = [
  ['alpha(0.5).rgb().string()', (c) => c.alpha(0.5).rgb().string()],
  ['alpha(0.2).string()', (c) => c.alpha(0.2).string()],
  ['alpha(0.3).toString()', (c) => c.alpha(0.3).toString()],
  ['fade(0.85).string()', (c) => c.fade(0.85).string()],
  ['darken(0.71).string()', (c) => c.darken(0.71).string()],
];

describe('the colour sums React Navigation asks for', () => {
  describe.each(COLOURS)('%s', (input) => {
    it.each(CALLS)('%s draws what the color package draws', (_, call) => {
      const ours = drawn(call(Color(input)) as string);
      const theirs = drawn(call(RealColor(input)) as string);
      ours.forEach((channel, i) => expect(Math.abs(channel - theirs[i])).toBeLessThanOrEqual(1));
    });

    it('tells light from dark as the color package does', () => {
      expect([Color(input).isLight(), Color(input).isDark()]).toEqual([
        RealColor(input).isLight(),
        RealColor(input).isDark(),
      ]);
    });

    it('reads the alpha as the color package does', () => {
      expect(Color(input).alpha()).toBeCloseTo(RealColor(input).alpha(), 2);
    });
  });

  it('throws on what is no colour, as the color package does', () => {
    expect(() => RealColor('not a colour')).toThrow();
    expect(() => Color('not a colour')).toThrow('Unable to parse color');
  });
});
