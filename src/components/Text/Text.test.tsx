import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Fonts } from '../Fonts';
import { palette, theme } from '../theme';
import { TextLight, TextMedium, TextPlatform, TextRegular, TextSemiBold } from '.';

const flat = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

describe('the text primitives', () => {
  it.each([
    ['TextMedium', TextMedium, Fonts.medium],
    ['TextSemiBold', TextSemiBold, Fonts.semibold],
    ['TextRegular', TextRegular, Fonts.regular],
    ['TextLight', TextLight, Fonts.light],
    ['TextPlatform', TextPlatform, undefined],
  ])('%s draws in its face, at the body size and colour', (_name, Primitive, fontFamily) => {
    render(<Primitive>Home</Primitive>);
    expect(flat('Home')).toEqual({
      ...(fontFamily ? { fontFamily } : {}),
      fontSize: theme.fontSizes.heading,
      color: palette.text,
    });
  });

  it.each([
    ['TextRegular', TextRegular, Fonts.regular],
    ['TextPlatform', TextPlatform, undefined],
  ])("%s lets the caller's style win but keeps its face", (_name, Primitive, fontFamily) => {
    render(<Primitive style={{ fontSize: 11, color: palette.accent }}>My Rides</Primitive>);
    const style = flat('My Rides');
    expect(style).toMatchObject({ fontSize: 11, color: palette.accent });
    expect(style.fontFamily).toBe(fontFamily);
  });

  it.each([
    ['by default', {}, true],
    ['when the caller turns it off', { allowFontScaling: false }, false],
  ])('follows the phone text size %s', (_name, props, scaling) => {
    render(<TextPlatform {...props}>Settings</TextPlatform>);
    expect(screen.getByText('Settings').props.allowFontScaling).toBe(scaling);
  });
});
