import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { ActionTypes } from '../../store/ActionTypes';
import { createTestStore, endOfTest, renderWithProviders } from '../../test-utils';
import { driver, signedIn, watchAccountScreen, type OpenRequest } from './accountTestKit';
import EditAccount from './EditAccount';
import { pickImage, type PickedImage } from './imagePicker';

jest.mock('./imagePicker', () => ({ pickImage: jest.fn() }));
jest.useFakeTimers();

const picker = pickImage as jest.Mock;
const INVALID_PHONE =
  'Please enter a valid phone number, a valid phone number should start with a country code';

let sent: OpenRequest[];
let toasts: jest.SpyInstance;

beforeEach(() => {
  ({ sent, toasts } = watchAccountScreen());
});

afterEach(() => {
  endOfTest();
  picker.mockReset();
});

function openEdit(user = driver()) {
  const { store } = createTestStore();
  signedIn(store, user);
  const view = renderWithProviders([{ name: 'EditAccount', component: EditAccount }], { store });
  return view;
}

const field = (placeholder: string) => screen.getByPlaceholderText(placeholder);
const update = () => fireEvent.press(screen.getByRole('button', { name: 'Update ' }));
const pictureShown = () =>
  screen.getByTestId('edit-avatar').findByProps({ testID: 'avatar-picture' }).props.source;

function typePhone(digits: string) {
  fireEvent.changeText(field('Phone #'), '');
  for (const d of digits)
    fireEvent.changeText(field('Phone #'), `${field('Phone #').props.value}${d}`);
}

/** Lets the late toast of this platform come due. */
async function settle() {
  await act(async () => {
    jest.advanceTimersByTime(Platform.OS === 'ios' ? 401 : 1);
  });
}

describe('EditAccount form', () => {
  it('starts from the stored record; later changes of the store do not reach the copy', () => {
    const { store } = openEdit();
    expect(field('First Name').props.value).toBe('Daniel');
    expect(field('Last Name').props.value).toBe('Carter');
    expect(field('Phone #').props.value).toBe('+1 312 555 0187');
    expect(field('Email').props.value).toBe('driver@wendora.test');
    expect(field('Email').props.editable).toBe(false);
    act(() => {
      store.dispatch({ type: ActionTypes.getUser, userInfo: driver({ first_name: 'Other' }) });
    });
    expect(field('First Name').props.value).toBe('Daniel');
  });

  it('shows nothing without a stored record', () => {
    openEdit(null as never);
    expect(screen.queryByPlaceholderText('First Name')).toBeNull();
  });

  it('sends the whole record with the edits over it; ten typed digits make "+1 " and 15 characters', async () => {
    const { store } = openEdit();
    fireEvent.changeText(field('First Name'), 'Dan');
    fireEvent.changeText(field('Last Name'), 'Carter-Smith');
    typePhone('7735550164');
    update();
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ method: 'put', path: 'auth/user' });
    expect(sent[0].body).toEqual(
      driver({ first_name: 'Dan', last_name: 'Carter-Smith', phone_no: '+1 773 555 0164' }),
    );
    expect(store.getState().GeneralReducer.loading).toBe(true);

    await act(async () => sent[0].succeed({ message: 'Profile updated successfully' }));
    await settle();
    expect(toasts.mock.calls).toEqual([['Profile updated successfully']]);
    // The screen stays, with the values as edited; the store holds what was sent.
    expect(field('First Name').props.value).toBe('Dan');
    expect(store.getState().UserReducer.userData).toEqual(sent[0].body);
    expect(store.getState().GeneralReducer.loading).toBe(false);
  });

  it('a failed update shows the error and keeps the edits, unsaved', async () => {
    const { store } = openEdit();
    fireEvent.changeText(field('First Name'), 'Dan');
    update();
    await act(async () => sent[0].fail('The phone number must be written like +1 312 555 0142.'));
    await settle();
    expect(toasts.mock.calls).toEqual([['The phone number must be written like +1 312 555 0142.']]);
    expect(field('First Name').props.value).toBe('Dan');
    expect(store.getState().UserReducer.userData).toEqual(driver());
  });

  it.each([
    ['an empty first name', { first_name: '' }, 'Please enter your first name'],
    ['an empty last name', { last_name: '' }, 'Please enter your last name'],
    ['an empty phone', { phone_no: '' }, 'Please enter your phone number'],
    ['a missing phone', { phone_no: undefined }, 'Please enter your phone number'],
    ['a phone kept in another form', { phone_no: '(312) 555-0187' }, INVALID_PHONE],
  ])('%s is refused with its toast and nothing is sent', (_what, over, toast) => {
    openEdit(driver(over as object));
    update();
    expect(toasts.mock.calls).toEqual([[toast]]);
    expect(sent).toEqual([]);
  });

  it('a number not filled to the end of the mask is refused', () => {
    openEdit();
    typePhone('312555018');
    expect(field('Phone #').props.value).toHaveLength(14);
    update();
    expect(toasts.mock.calls).toEqual([[INVALID_PHONE]]);
    expect(sent).toEqual([]);
  });

  it('names of blanks pass and are sent as they are', () => {
    openEdit();
    fireEvent.changeText(field('First Name'), ' ');
    fireEvent.changeText(field('Last Name'), '  ');
    update();
    expect(sent[0].body).toMatchObject({ first_name: ' ', last_name: '  ' });
  });
});

describe('EditAccount picture', () => {
  const picked: PickedImage = { uri: 'file:///photo.jpg', base64: 'iVBORw0KGgo=' };
  const choose = (image: PickedImage | null) => {
    picker.mockImplementation((success, failure) =>
      image ? success(image) : failure('cancelled'),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Change picture' }));
  };

  it('a chosen picture shows at once and is saved with the unsaved edits', () => {
    openEdit();
    fireEvent.changeText(field('Last Name'), 'Smith');
    choose(picked);
    expect(pictureShown()).toEqual({ uri: 'data:image/png;base64,iVBORw0KGgo=' });
    expect(sent).toHaveLength(1);
    expect(sent[0].body).toEqual(
      driver({ last_name: 'Smith', image: 'data:image/png;base64,iVBORw0KGgo=' }),
    );
  });

  it('an update without a new picture sends back the address the server gave', () => {
    openEdit();
    update();
    expect(sent[0].body).toMatchObject({ image: driver().image });
  });

  it('with an empty first name the picture stays in the form only, and goes with the next update', () => {
    openEdit();
    fireEvent.changeText(field('First Name'), '');
    choose(picked);
    expect(toasts.mock.calls).toEqual([['Please enter your first name']]);
    expect(sent).toEqual([]);
    expect(pictureShown()).toEqual({ uri: 'data:image/png;base64,iVBORw0KGgo=' });
    fireEvent.changeText(field('First Name'), 'Daniel');
    update();
    expect(sent[0].body).toMatchObject({ image: 'data:image/png;base64,iVBORw0KGgo=' });
  });

  it('a closed picker changes nothing and says nothing', () => {
    openEdit();
    choose(null);
    expect(toasts).not.toHaveBeenCalled();
    expect(sent).toEqual([]);
    expect(pictureShown()).toEqual({ uri: driver().image });
  });
});
