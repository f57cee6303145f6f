import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Image } from 'react-native';

import { Images } from '../Images';
import { ButtonWithIcon } from '.';

// userEvent's press reaches the Android ripple's native commands, which the
// test renderer lacks; fireEvent goes through the same onPress and disabled rules.
describe('ButtonWithIcon', () => {
  it('reads "Button" without a title, and shows no picture without an icon', () => {
    render(<ButtonWithIcon />);
    const button = screen.getByRole('button', { name: 'Button' });
    expect(button).toBeEnabled();
    expect(within(button).UNSAFE_queryByType(Image)).toBeNull();
  });

  it('shows its icon after the label', () => {
    render(<ButtonWithIcon title="Next" icon={Images.generalIcons.back} />);
    const button = screen.getByRole('button', { name: 'Next' });
    expect(within(button).UNSAFE_getByType(Image).props.source).toBe(Images.generalIcons.back);
  });

  it('calls onPress on a tap', () => {
    const onPress = jest.fn();
    render(<ButtonWithIcon title="Login" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('ignores taps while disabled, and is announced as disabled', () => {
    const onPress = jest.fn();
    render(<ButtonWithIcon title="Resend Code" onPress={onPress} disabled />);
    const button = screen.getByRole('button', { name: 'Resend Code' });
    expect(button).toBeDisabled();
    fireEvent.press(button);
    fireEvent.press(screen.getByText('Resend Code'));
    expect(onPress).not.toHaveBeenCalled();
  });
});
