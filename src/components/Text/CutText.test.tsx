import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { CutText } from './CutText';
import { emailBreaks } from './emailBreaks';
import { PhoneLink } from './PhoneLink';
import { TextRegular } from '.';

const ADDRESS = "O'Hare International Airport, 10000 W O'Hare Ave, Chicago, IL 60666";

/** The phone lays the text out whole first and reports its lines. */
function layOut(lines: number) {
  fireEvent(screen.getByTestId('value'), 'textLayout', {
    nativeEvent: { lines: Array.from({ length: lines }, () => ({ text: 'x' })) },
  });
}

const linesNow = () => screen.getByTestId('value').props.numberOfLines;

describe('CutText', () => {
  it('lays the text out whole, then cuts one longer than its lines; a tap shows it whole and cuts it again', () => {
    render(
      <CutText lines={2} Primitive={TextRegular} testID="value">
        {ADDRESS}
      </CutText>,
    );
    expect(linesNow()).toBeUndefined();
    layOut(3);
    expect(linesNow()).toBe(2);
    expect(screen.getByTestId('value').props.ellipsizeMode).toBe('tail');
    const control = screen.getByRole('button', { expanded: false });
    fireEvent.press(control);
    expect(linesNow()).toBeUndefined();
    expect(screen.getByRole('button', { expanded: true })).toBeTruthy();
    // Whole, the text reports all its lines again: it stays a control.
    layOut(3);
    fireEvent.press(screen.getByRole('button'));
    expect(linesNow()).toBe(2);
  });

  it.each([
    ['fits in fewer lines', 1],
    ['fills its lines exactly', 2],
  ])('a text that %s stays plain text, no control', (_case, lines) => {
    render(
      <CutText lines={2} Primitive={TextRegular} testID="value">
        233 S Wacker Dr
      </CutText>,
    );
    layOut(lines);
    expect(linesNow()).toBe(2);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('a new text is laid out whole and counted again', () => {
    const { rerender } = render(
      <CutText lines={2} Primitive={TextRegular} testID="value">
        {ADDRESS}
      </CutText>,
    );
    layOut(3);
    expect(screen.getByRole('button')).toBeTruthy();
    rerender(
      <CutText lines={2} Primitive={TextRegular} testID="value">
        Midway
      </CutText>,
    );
    expect(linesNow()).toBeUndefined();
    layOut(1);
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('emailBreaks', () => {
  it.each`
    address                          | drawn
    ${'olivia.martinez@example.com'} | ${'olivia.\u200Bmartinez\u200B@\u200Bexample.\u200Bcom'}
    ${'a-b_c@mail.co.uk'}            | ${'a-b_c\u200B@\u200Bmail.\u200Bco.\u200Buk'}
    ${'plain'}                       | ${'plain'}
  `('$address may break only after its dots and around its @', ({ address, drawn }) => {
    expect(emailBreaks(address)).toBe(drawn);
    // Nothing but the breaks is added: the address reads the same.
    expect(emailBreaks(address).replace(/\u200B/g, '')).toBe(address);
  });

  it('an e-mail value is drawn with its breaks', () => {
    render(
      <CutText lines={2} Primitive={TextRegular} testID="value" email>
        olivia.martinez@example.com
      </CutText>,
    );
    expect(screen.getByTestId('value').props.children).toBe(
      emailBreaks('olivia.martinez@example.com'),
    );
  });
});

describe('PhoneLink', () => {
  beforeEach(() => jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined));
  afterEach(() => jest.restoreAllMocks());

  it('a number is a link that calls it, shown as the passenger typed it', () => {
    render(<PhoneLink phone="+1 (312) 555-0199" Primitive={TextRegular} />);
    const link = screen.getByRole('link');
    expect(screen.getByText('+1 (312) 555-0199')).toBeTruthy();
    fireEvent.press(link);
    expect(Linking.openURL).toHaveBeenCalledWith('tel:+13125550199');
  });

  it.each([[''], ['n/a']])('%p is plain text: nothing to call', (phone) => {
    render(<PhoneLink phone={phone} Primitive={TextRegular} />);
    expect(screen.queryByRole('link')).toBeNull();
  });
});
