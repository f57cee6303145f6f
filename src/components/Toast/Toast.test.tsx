import { act, render, screen } from '@testing-library/react-native';
import { Platform, ToastAndroid } from 'react-native';
import ToastMessage from 'react-native-toast-message';

import { Toast } from '../../platform/Toast';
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

    it.each([
      ['long', 'bottom', 3500, 'bottom'],
      ['short', 'top', 2000, 'top'],
      // A drawn toast sits at an edge: the middle would cover the form.
      ['long', 'center', 3500, 'bottom'],
    ])(
      'a %s toast asked for at the %s shows for %i ms at the %s',
      (duration, position, time, edge) => {
        const drawn = jest.spyOn(ToastMessage, 'show').mockImplementation(() => undefined);
        Toast.show({ ...options, duration, position });
        expect(drawn).toHaveBeenCalledWith(
          expect.objectContaining({ text1: 'Ride accepted', visibilityTime: time, position: edge }),
        );
        drawn.mockRestore();
      },
    );
  });
}
