import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Modal } from '../Modal';

import { Images } from '../Images';
import { vh } from '../units';
import { Avatar } from '.';

// A window's motion runs on animation frames, timers here: on the real
// clock its end could land between a test's end and its unmount, outside
// act; the fake clock is flushed inside act instead.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

const preview = () => screen.UNSAFE_getByType(Modal);
const circle = () => StyleSheet.flatten(screen.getByTestId('avatar').props.style);

describe('Avatar', () => {
  it.each([
    ['an empty address', '', Images.avatar.DummyAvatar],
    ['no address', undefined, Images.avatar.DummyAvatar],
    ['a web address', 'http://x/a.png', { uri: 'http://x/a.png' }],
    ['a picture just chosen', 'data:image/png;base64,AAAA', { uri: 'data:image/png;base64,AAAA' }],
  ])('with %s shows the same picture in the circle and the preview', (_case, avatar, source) => {
    render(<Avatar data={{ avatar, name: 'Emma Wilson' }} styleValue={9} />);
    expect(screen.getByTestId('avatar-picture').props.source).toEqual(source);
    fireEvent.press(screen.getByTestId('avatar'));
    expect(preview().props.visible).toBe(true);
    expect(screen.getByTestId('image-preview-picture').props.source).toEqual(source);
  });

  it('is a circle of the given diameter in vh, placed by ImageContainer with its ring', () => {
    render(
      <Avatar
        data={{}}
        styleValue={17}
        ImageContainer={{ top: -8 * vh }}
        borderStyle={{ borderWidth: 0.7 * vh, borderColor: 'rgba(0,161,241,0.3)' }}
        noTouch
      />,
    );
    expect(circle()).toMatchObject({
      top: -8 * vh,
      borderWidth: 0.7 * vh,
      width: 17 * vh,
      height: 17 * vh,
      borderRadius: 8.5 * vh,
    });
  });

  it('with noTouch opens nothing', () => {
    render(<Avatar data={{ avatar: '', name: 'Emma' }} styleValue={6.5} noTouch />);
    fireEvent.press(screen.getByTestId('avatar'));
    expect(preview().props.visible).toBe(false);
  });

  it('shows the name in the preview, cut after two lines, and closes by its back button', () => {
    render(<Avatar data={{ avatar: '', name: 'Daniel Carter' }} styleValue={15} />);
    fireEvent.press(screen.getByTestId('avatar'));
    expect(screen.getByText('Daniel Carter').props.numberOfLines).toBe(2);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(preview().props.visible).toBe(false);
  });

  it('without a name shows only the picture and the back button, and closes on the back key', () => {
    render(<Avatar data={{ avatar: '' }} styleValue={9} />);
    fireEvent.press(screen.getByTestId('avatar'));
    expect(screen.getByTestId('image-preview')).toBeTruthy();
    expect(screen.queryAllByText(/./)).toHaveLength(0);
    act(() => preview().props.onRequestClose());
    expect(preview().props.visible).toBe(false);
  });
});
