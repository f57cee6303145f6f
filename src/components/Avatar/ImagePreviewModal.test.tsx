import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaInsetsContext, type EdgeInsets } from 'react-native-safe-area-context';

import { vh } from '../units';
import { ImagePreviewModal, type ImagePreviewHandle } from './ImagePreviewModal';

/**
 * With edge-to-edge (the only way on Android 15 and later) the app draws under
 * the system bars, and the safe-area provider reports the bars as insets: a
 * three-button navigation bar is 48 dp high, the gesture bar about 16 dp, an
 * iPhone's home indicator 34 pt.
 */
const edges = (bottom: number): EdgeInsets => ({ top: 24, right: 0, bottom, left: 0 });

function showPreview(insets: EdgeInsets | null) {
  const preview = createRef<ImagePreviewHandle>();
  render(
    <SafeAreaInsetsContext.Provider value={insets}>
      <ImagePreviewModal ref={preview} />
    </SafeAreaInsetsContext.Provider>,
  );
  act(() => preview.current?.show({ avatar: '', name: 'Emma Wilson' }));
  return StyleSheet.flatten(screen.getByText('Emma Wilson').props.style);
}

describe("the picture preview's name", () => {
  it.each([
    ['a three-button navigation bar', 48],
    ['the gesture bar', 16],
    ["an iPhone's home indicator", 34],
    ['no bar over the app', 0],
  ])('stays clear of %s, as far above it as above a bare edge', (_name, bar) => {
    const style = showPreview(edges(bar));
    expect(style.position).toBe('absolute');
    expect(style.bottom).toBe(5 * vh + bar);
  });

  it('keeps its place without a safe-area provider (a component drawn alone)', () => {
    expect(showPreview(null).bottom).toBe(5 * vh);
  });
});
