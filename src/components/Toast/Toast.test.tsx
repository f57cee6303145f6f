import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform, StyleSheet, ToastAndroid } from 'react-native';

import { Toast } from '../../platform/Toast';
import { vh } from '../units';
import { ToastHost } from '.';

jest.mock('react-native/Libraries/Components/ToastAndroid/ToastAndroid', () => ({
  __esModule: true,
  default: {
    SHORT: 0,
    LONG: 1,
    TOP: 48,
    CENTER: 17,
    BOTTOM: 80,
    showWithGravityAndOffset: jest.fn(),
  },
}));

const EDGE = 6 * vh;

/** Where the card is placed: its edge and distance. */
const placeOf = () =>
  StyleSheet.flatten(screen.getByTestId('toast-edge', { includeHiddenElements: true }).props.style);

const options = { message: 'Ride accepted', duration: 'long', position: 'bottom', addPixelsY: 0 };

if (Platform.OS === 'android') {
  describe('the system toast', () => {
    const showSystem = ToastAndroid.showWithGravityAndOffset as jest.Mock;
    beforeEach(() => showSystem.mockClear());

    it.each([
      [
        'long at the bottom',
        { duration: 'long', position: 'bottom', addPixelsY: 0 },
        [ToastAndroid.LONG, ToastAndroid.BOTTOM, 0, 0],
      ],
      [
        'short at the top, moved down',
        { duration: 'short', position: 'top', addPixelsY: 24 },
        [ToastAndroid.SHORT, ToastAndroid.TOP, 0, 24],
      ],
      [
        'in the middle',
        { duration: 'long', position: 'center', addPixelsY: -10 },
        [ToastAndroid.LONG, ToastAndroid.CENTER, 0, -10],
      ],
    ])('shows %s', (_name, change, rest) => {
      Toast.show({ ...options, ...change });
      expect(showSystem.mock.calls).toEqual([['Ride accepted', ...rest]]);
    });

    it('needs no host at the root', () => {
      expect(render(<ToastHost />).toJSON()).toBeNull();
    });
  });
} else {
  describe('the drawn toast', () => {
    it('shows the whole message as an alert, kept from screen readers once hidden', async () => {
      const long =
        'Please enter a valid phone number, a valid phone number should start with a country code';
      render(<ToastHost />);
      expect(screen.queryByTestId('toast')).toBeNull();
      act(() => Toast.show({ ...options, message: long }));

      const toast = await screen.findByTestId('toast');
      expect(toast.props.role).toBe('alert');
      expect(screen.getByText(long).props.numberOfLines).toBeUndefined();
      expect(screen.getByText(long)).toHaveStyle({ fontFamily: 'Poppins-Regular' });

      act(() => Toast.hide());
      expect(screen.queryByTestId('toast')).toBeNull();
      expect(screen.getByTestId('toast', { includeHiddenElements: true })).toBeTruthy();
    });

    // Where the card sits and how long it stays: 6 % of the screen's height from its edge.
    it.each([
      ['long', 'bottom', 0, 3500, { bottom: EDGE }],
      ['short', 'top', 24, 2000, { top: EDGE + 24 }],
      // A drawn toast sits at an edge: the middle would cover the form.
      ['long', 'center', 0, 3500, { bottom: EDGE }],
      // Moved up past the edge's own distance, a bottom toast rests on the edge.
      ['long', 'bottom', 100, 3500, { bottom: 0 }],
    ])(
      'a %s toast asked for at the %s, moved %i, shows for %i ms at %p',
      (duration, position, addPixelsY, time, place) => {
        jest.useFakeTimers();
        render(<ToastHost />);
        act(() => Toast.show({ ...options, duration, position, addPixelsY }));
        expect(placeOf()).toMatchObject(place);

        act(() => jest.advanceTimersByTime(time - 1));
        expect(screen.getByTestId('toast')).toBeTruthy();
        act(() => jest.advanceTimersByTime(1));
        expect(screen.queryByTestId('toast')).toBeNull();
        // Once faded out, nothing of it is left for a screen reader to find.
        act(() => jest.advanceTimersByTime(1000));
        expect(screen.queryByTestId('toast', { includeHiddenElements: true })).toBeNull();
        jest.useRealTimers();
      },
    );

    it('a new toast takes the place of the one showing, with its whole time; a tap puts it away', () => {
      jest.useFakeTimers();
      render(<ToastHost />);
      act(() => Toast.show({ ...options, message: 'First' }));
      act(() => jest.advanceTimersByTime(3000));
      act(() => Toast.show({ ...options, message: 'Second' }));
      expect(screen.queryByText('First')).toBeNull();

      act(() => jest.advanceTimersByTime(3000));
      expect(screen.getByTestId('toast')).toHaveProp('accessibilityLabel', 'Second');

      fireEvent.press(screen.getByTestId('toast'));
      expect(screen.queryByTestId('toast')).toBeNull();
      jest.useRealTimers();
    });

    it('nothing shows, and nothing fails, while no host is mounted', () => {
      const { unmount } = render(<ToastHost />);
      unmount();
      expect(() => Toast.show(options)).not.toThrow();
      render(<ToastHost />);
      expect(screen.queryByTestId('toast')).toBeNull();
    });

    if (Platform.OS === 'ios') {
      // React Native's iOS keyboard observer reports through the device event emitter.
      const keyboard = (name: string, height = 0) =>
        act(() => {
          DeviceEventEmitter.emit(name, { endCoordinates: { height, screenY: 1334 - height } });
        });

      it.each([
        ['a bottom toast rises above the keyboard', 'bottom', 336, { bottom: 346 }],
        [
          'a bottom toast keeps its own distance over a shorter keyboard',
          'bottom',
          40,
          { bottom: EDGE },
        ],
        ['a top toast stays where it is', 'top', 336, { top: EDGE }],
      ])('%s', (_name, position, height, place) => {
        render(<ToastHost />);
        keyboard('keyboardDidShow', height);
        act(() => Toast.show({ ...options, position }));
        expect(placeOf()).toMatchObject(place);

        keyboard('keyboardDidHide');
        if (position === 'bottom') {
          expect(placeOf()).toMatchObject({
            bottom: EDGE,
          });
        }
      });
    }
  });
}
