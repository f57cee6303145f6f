import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Landing, watchToasts } from '../auth/authTestKit';
import { Images } from '../../components/Images';
import { Modal } from '../../components/Modal';
import { ActionTypes } from '../../store/ActionTypes';
import { Api } from '../../api/Api';
import { createTestStore, renderWithProviders } from '../../test-utils';
import type { Booking } from '../../rides/booking';
import MyRidesListInner from './MyRidesListInner';
import { actionButtons, MakeRideData } from './rideDetails';

jest.useFakeTimers();

type Sent = {
  method: 'get' | 'put';
  path: string;
  body?: object;
  succeed: (answer: unknown) => void;
  fail: (text: string) => void;
};
let sent: Sent[];
let toasts: () => unknown[];

beforeEach(() => {
  sent = [];
  jest.spyOn(Api, 'get').mockImplementation((path, succeed, fail) => {
    sent.push({ method: 'get', path, succeed: succeed as Sent['succeed'], fail });
  });
  jest.spyOn(Api, 'put').mockImplementation((path, body, succeed, fail) => {
    sent.push({ method: 'put', path, body, succeed: succeed as Sent['succeed'], fail });
  });
  toasts = watchToasts();
});

afterEach(() => {
  jest.clearAllTimers();
  jest.restoreAllMocks();
});

const ride = (extra: Partial<Booking> = {}): Booking =>
  ({
    id: 41,
    user_id: 9,
    user: {
      first_name: 'Olivia',
      last_name: 'Martinez',
      phone_no: '+1 312 555 0172',
      email: 'olivia.martinez@example.com',
      image: null,
    },
    pickup_location: '233 S Wacker Dr',
    dropoff_location: '875 N Michigan Ave',
    pickup_lat: '41.8789',
    pickup_lng: '-87.6359',
    dropoff_lat: 41.8988,
    dropoff_lng: -87.6229,
    facility: 'Child Seat',
    facility_price: '3.00',
    ride_price: '12.50',
    total_price: '15.50',
    payment_method: 'cash',
    mark_completed: 0,
    is_payment: 0,
    created_at: '2026-03-07T15:05:00',
    ...extra,
  }) as Booking;

const rowsOf = (list: { key: string; value: unknown }[]) =>
  list.map(({ key, value }) => [key, value]);

describe('MakeRideData', () => {
  it('builds the passenger, price and place rows in order, with the trailing blank of "Facility "', () => {
    const rows = MakeRideData(ride({ payment_method: 'cc' }), 'Requests', 2.5);
    expect(rowsOf(rows.profileArray)).toEqual([
      ['First Name', 'Olivia'],
      ['Last Name', 'Martinez'],
      ['Phone Number', '+1 312 555 0172'],
      ['Email', 'olivia.martinez@example.com'],
    ]);
    expect(rowsOf(rows.RideArray)).toEqual([
      ['Price/Mile', 2.5],
      ['Facility ', 'Child Seat'],
      ['Facility Charges', '3.00'],
      ['Estimated Price', '12.50'],
      ['Estimated Total', '15.50'],
      ['Payment Method', 'Credit Card'],
    ]);
    expect(rowsOf(rows.locationArray)).toEqual([
      ['Date', 'March, 07 2026'],
      ['Time', '03:05 pm'],
      ['Pickup location', '233 S Wacker Dr'],
      ['Dropoff Location', '875 N Michigan Ave'],
    ]);
  });

  it.each([
    ['Completed', 'cash', 'Price', 'Amount Paid', 'Cash Payment'],
    ['Ongoing', 'cc', 'Estimated Price', 'Estimated Total', 'Credit Card'],
    [undefined, 'card', 'Estimated Price', 'Estimated Total', 'Cash Payment'],
  ] as const)('type %p, method %p: %p, %p, %p', (type, method, price, total, shownMethod) => {
    const keys = MakeRideData(ride({ payment_method: method }), type, '2.50').RideArray;
    expect(rowsOf(keys.slice(3))).toEqual([
      [price, '12.50'],
      [total, '15.50'],
      ['Payment Method', shownMethod],
    ]);
  });

  it('shows nothing for the price per mile while the store holds no summary', () => {
    expect(MakeRideData(ride(), 'Requests', undefined).RideArray[0]).toEqual({
      key: 'Price/Mile',
      value: '',
      id: 1,
    });
  });
});

describe('the buttons by type and ride state', () => {
  const blue = '#00A1F1';
  const orange = '#F75314';
  it.each([
    [
      'Requests',
      0,
      0,
      [
        ['Accept', blue, false],
        ['Reject', orange, false],
      ],
    ],
    [
      'Upcoming',
      0,
      0,
      [
        ['Start Ride', blue, false],
        ['Cancel Ride', orange, false],
      ],
    ],
    [
      'Ongoing',
      0,
      0,
      [
        ['Mark Complete', blue, false],
        ['Mark Paid', '#FBA889', true],
      ],
    ],
    [
      'Ongoing',
      1,
      0,
      [
        ['Mark Complete', '#7FD0F8', true],
        ['Mark Paid', orange, false],
      ],
    ],
    [
      'Ongoing',
      1,
      1,
      [
        ['Mark Complete', '#7FD0F8', true],
        ['Mark Paid', '#FBA889', true],
      ],
    ],
    ['Completed', 1, 1, []],
    [undefined, 0, 0, []],
  ] as const)('%p with mark_completed %p and is_payment %p', (type, marked, paid, expected) => {
    const buttons = actionButtons(type, { mark_completed: marked, is_payment: paid });
    expect(buttons.map((b) => [b.title, b.color, b.disabled])).toEqual(expected);
  });

  it('offers nothing before a ride is there', () => {
    expect(actionButtons('Requests', undefined)).toEqual([]);
  });
});

type Params = { type?: string; RideData?: Booking; NotificationData?: object };

/** The details on top of the categories, as the rides stack holds them. */
async function openDetails(params: Params, pricePerMile: string | null = '2.50') {
  const { store } = createTestStore();
  if (pricePerMile !== null)
    store.dispatch({
      type: ActionTypes.generalData,
      generalData: { other: [{ price_per_mile: pricePerMile }], booking_status: null },
    });
  const utils = renderWithProviders(
    [
      { name: 'MyRides', component: Landing },
      { name: 'MyRidesListInner', component: MyRidesListInner },
      { name: 'Notification', component: Landing },
    ],
    { store },
  );
  await act(async () => {
    utils.navigation.navigate('MyRidesListInner', params);
  });
  return utils;
}

const openDialogs = () =>
  screen.queryAllByTestId(/^dialog-/).map((node) => node.props.testID.replace('dialog-', ''));
const pressIn = (name: string, label: string) =>
  fireEvent.press(
    within(screen.getByTestId(`dialog-${name}`)).getByRole('button', { name: label }),
  );
const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
const puts = () => sent.filter((request) => request.method === 'put');
const answerLast = async (answer: unknown) => {
  await act(async () => puts().at(-1)?.succeed(answer));
};
const failLast = async (text: string) => {
  await act(async () => puts().at(-1)?.fail(text));
};
/**
 * Answers the look-up a refusal starts: the ride is listed nowhere the
 * change would put it, nor (for an answer to a request) among the requests.
 */
const notListed = async () => {
  for (let seen = 0; sent.length > seen; ) {
    seen = sent.length;
    const get = sent.at(-1)!;
    if (get.method === 'get') await act(async () => get.fail('record not found'));
  }
};

describe('confirmations', () => {
  it.each([
    [
      'Requests',
      {},
      'Accept',
      'RideAccept',
      'accept',
      'Are you sure you want to accept the ride request?',
      { status: 'upcoming' },
    ],
    [
      'Requests',
      {},
      'Reject',
      'RideReject',
      'reject',
      'Are you sure you want to reject the ride request?',
      { status: 'cancelled', remarks: 'I am busy' },
    ],
    [
      'Upcoming',
      {},
      'Start Ride',
      'StartRide',
      'accept',
      'Are you sure you want to start the ride?',
      { status: 'ongoing' },
    ],
    [
      'Upcoming',
      {},
      'Cancel Ride',
      'CancelRide',
      'reject',
      'Are you sure you want to cancel the ride request?',
      { status: 'cancelled', remarks: 'I am busy' },
    ],
    [
      'Ongoing',
      {},
      'Mark Complete',
      'MarkComplete',
      'accept',
      'Are you sure you want to mark the ride complete ?',
      { status: 'ongoing', mark_completed: 1 },
    ],
    [
      'Ongoing',
      { mark_completed: 1, payment_method: 'cc' },
      'Mark Paid',
      'MarkPaid',
      'accept',
      'Are you sure you want to mark paid? ',
      { status: 'completed', is_payment: 1, payment_method: 'cc' },
    ],
  ] as const)(
    '%s "%s": "%s" asks with its picture and text; "No" sends nothing, "Yes" sends the body',
    async (type, state, button, name, picture, message, body) => {
      await openDetails({ type, RideData: ride(state) });
      press(button);
      expect(openDialogs()).toEqual([name]);
      const box = within(screen.getByTestId(`dialog-${name}`));
      expect(box.getByText(message)).toBeTruthy();
      expect(box.getByTestId('alert-image').props.source).toBe(Images.generalIcons[picture]);

      pressIn(name, 'No');
      expect(openDialogs()).toEqual([]);
      expect(puts()).toEqual([]);

      press(button);
      pressIn(name, 'Yes');
      expect(puts().map((request) => [request.path, request.body])).toEqual([
        ['auth/booking', { booking_id: 41, ...body }],
      ]);
    },
  );
});

/** The window of the one dialog open now. */
const openWindow = () => screen.UNSAFE_getAllByType(Modal).find((modal) => modal.props.visible)!;

// The back key on an acknowledgement does what its button does: closing only
// the dialog would leave the answered ride's buttons live for a second send.
const dismissals = [
  ['"Got it"', (name: string) => pressIn(name, 'Got it')],
  ['the back key', () => act(() => openWindow().props.onRequestClose())],
] as const;

describe.each(dismissals)('answers, then %s', (_how, dismiss) => {
  it.each([
    [
      'Requests',
      {},
      'Reject',
      'RideRejectSuccess',
      'reject',
      'Ride Request has been Rejected ',
      'top',
    ],
    [
      'Requests',
      {},
      'Accept',
      'RideRejectSuccess',
      'accept',
      'Ride Request has been Accepted ',
      'top',
    ],
    [
      'Upcoming',
      {},
      'Cancel Ride',
      'CancelRideSuccess',
      'reject',
      'Ride has been cancelled',
      'top',
    ],
    ['Upcoming', {}, 'Start Ride', 'StartRidesuccess', 'accept', 'Ride has been started', 'top'],
    [
      'Ongoing',
      {},
      'Mark Complete',
      'RideCompleted',
      'accept',
      'Ride has been marked completed ',
      'stay',
    ],
    [
      'Ongoing',
      { mark_completed: 1 },
      'Mark Paid',
      'MarkPaidSuccess',
      'accept',
      'Ride payment has been marked paid',
      'top',
    ],
  ] as const)(
    '%s "%s" answered "success" → %s with %s and "%s"; dismissed → %s',
    async (type, state, button, next, picture, message, then) => {
      const { navigation } = await openDetails({ type, RideData: ride(state) });
      press(button);
      pressIn(openDialogs()[0], 'Yes');
      await answerLast({ message: 'success', details: ride({ ...state, mark_completed: 1 }) });
      expect(openDialogs()).toEqual([next]);
      const box = within(screen.getByTestId(`dialog-${next}`));
      expect(box.getByText(message)).toBeTruthy();
      expect(box.getByTestId('alert-image').props.source).toBe(Images.generalIcons[picture]);

      dismiss(next);
      expect(openDialogs()).toEqual([]);
      expect(navigation.getCurrentRoute()?.name).toBe(
        then === 'top' ? 'MyRides' : 'MyRidesListInner',
      );
    },
  );
});

describe('answers', () => {
  it('a card ride paid shows "Payment has been Received ", then "Ride payment has been marked paid"', async () => {
    const { navigation } = await openDetails({
      type: 'Ongoing',
      RideData: ride({ mark_completed: 1, payment_method: 'cc' }),
    });
    press('Mark Paid');
    pressIn('MarkPaid', 'Yes');
    await answerLast({ message: 'success', details: ride({ is_payment: 1 }) });
    expect(openDialogs()).toEqual(['PaymentReceived']);
    expect(screen.getByText('Payment has been Received ')).toBeTruthy();
    pressIn('PaymentReceived', 'Got it');
    expect(openDialogs()).toEqual(['MarkPaidSuccess']);
    pressIn('MarkPaidSuccess', 'Got it');
    expect(navigation.getCurrentRoute()?.name).toBe('MyRides');
  });

  it('after "Mark Complete" the ride is the server\'s: Mark Complete pale and off, Mark Paid on', async () => {
    await openDetails({ type: 'Ongoing', RideData: ride() });
    press('Mark Complete');
    pressIn('MarkComplete', 'Yes');
    await answerLast({ message: 'success', details: ride({ mark_completed: 1 }) });
    pressIn('RideCompleted', 'Got it');
    const look = (label: string) => {
      const node = screen.getByRole('button', { name: label });
      return [
        StyleSheet.flatten(node.props.style).backgroundColor,
        node.props.accessibilityState.disabled,
      ];
    };
    expect(look('Mark Complete')).toEqual(['#7FD0F8', true]);
    expect(look('Mark Paid')).toEqual(['#F75314', false]);
  });

  it('an answer without "success" changes nothing and the confirmation stays open', async () => {
    const { navigation } = await openDetails({ type: 'Upcoming', RideData: ride() });
    press('Start Ride');
    pressIn('StartRide', 'Yes');
    await answerLast({ message: 'queued', details: ride() });
    expect(openDialogs()).toEqual(['StartRide']);
    expect(navigation.getCurrentRoute()?.name).toBe('MyRidesListInner');
  });

  it("a refusal shows the server's text as a toast and keeps the confirmation for another try", async () => {
    await openDetails({ type: 'Requests', RideData: ride() });
    press('Accept');
    pressIn('RideAccept', 'Yes');
    await failLast('Only a ride request can be accepted.');
    // Read against the lists: not accepted, and still an open request.
    await act(async () => sent.at(-1)!.fail('record not found'));
    await act(async () => sent.at(-1)!.succeed({ details: [ride()] }));
    await act(async () => {
      jest.advanceTimersByTime(400);
    });
    expect(toasts()).toEqual(['Only a ride request can be accepted.']);
    expect(openDialogs()).toEqual(['RideAccept']);
    pressIn('RideAccept', 'Yes');
    expect(puts()).toHaveLength(2);
  });
});

describe('a double tap on "Yes"', () => {
  it.each([
    ['Requests', {}, 'Accept', 'RideAccept'],
    ['Requests', {}, 'Reject', 'RideReject'],
    ['Upcoming', {}, 'Start Ride', 'StartRide'],
    ['Upcoming', {}, 'Cancel Ride', 'CancelRide'],
    ['Ongoing', {}, 'Mark Complete', 'MarkComplete'],
    ['Ongoing', { mark_completed: 1 }, 'Mark Paid', 'MarkPaid'],
  ] as const)(
    '%s "%s" sends one request while it is on its way, and another once it is answered',
    async (type, state, button, name) => {
      await openDetails({ type, RideData: ride(state) });
      press(button);
      pressIn(name, 'Yes');
      pressIn(name, 'Yes');
      expect(puts()).toHaveLength(1);
      await failLast('The server could not be reached.');
      // Until the look-up has settled it, the change holds the moves.
      pressIn(name, 'Yes');
      expect(puts()).toHaveLength(1);
      await notListed();
      pressIn(name, 'Yes');
      expect(puts()).toHaveLength(2);
    },
  );
});

describe('a card the server cannot charge', () => {
  it('switches the shown ride to cash, warns, and the second "Mark Paid" sends cash and ends alone', async () => {
    const { navigation } = await openDetails({
      type: 'Ongoing',
      RideData: ride({ mark_completed: 1, payment_method: 'cc' }),
    });
    press('Mark Paid');
    pressIn('MarkPaid', 'Yes');
    await failLast('No credit card found');
    expect(toasts()).toEqual([]);
    expect(openDialogs()).toEqual(['MarkPaidFailuer']);
    const box = within(screen.getByTestId('dialog-MarkPaidFailuer'));
    expect(
      box.getByText(
        'An error occurred while transaction please collect payment in cash and then mark paid',
      ),
    ).toBeTruthy();
    expect(box.getByTestId('alert-image').props.source).toBe(Images.generalIcons.warning);
    pressIn('MarkPaidFailuer', 'Got it');
    expect(navigation.getCurrentRoute()?.name).toBe('MyRidesListInner');
    fireEvent.press(screen.getByRole('button', { name: 'Ride Details' }));
    expect(screen.getByText('Cash Payment')).toBeTruthy();

    press('Mark Paid');
    pressIn('MarkPaid', 'Yes');
    expect(puts().at(-1)?.body).toEqual({
      booking_id: 41,
      status: 'completed',
      is_payment: 1,
      payment_method: 'cash',
    });
    await answerLast({ message: 'success', details: ride({ is_payment: 1 }) });
    expect(openDialogs()).toEqual(['MarkPaidSuccess']);
  });

  it('the same text on a type other than "Ongoing" is only a toast', async () => {
    await openDetails({ type: 'Upcoming', RideData: ride({ payment_method: 'cc' }) });
    press('Start Ride');
    pressIn('StartRide', 'Yes');
    await failLast('No credit card found');
    await act(async () => {
      jest.advanceTimersByTime(400);
    });
    expect(toasts()).toEqual(['No credit card found']);
    expect(openDialogs()).toEqual(['StartRide']);
  });
});

const gets = () => sent.filter((request) => request.method === 'get').map((r) => r.path);

describe('where the ride comes from', () => {
  it.each([
    ['Upcoming', 'auth/booking?take=1&skip=0&status=upcoming', 'Start Ride'],
    ['Ongoing', 'auth/booking?take=1&skip=0&status=ongoing', 'Mark Complete'],
  ])(
    '%s loads its first ride once and offers its buttons only then',
    async (type, path, button) => {
      await openDetails({ type });
      expect(gets()).toEqual([path]);
      expect(screen.queryByRole('button', { name: button })).toBeNull();
      await act(async () => sent[0].succeed({ message: 'success', details: [ride()] }));
      expect(screen.getByRole('button', { name: button })).toBeTruthy();
      expect(screen.getByText('Olivia')).toBeTruthy();
    },
  );

  it.each([
    ['a failure', (request: Sent) => request.fail('record not found')],
    ['an empty list', (request: Sent) => request.succeed({ message: 'success', details: [] })],
  ])(
    'with no such ride (%s) the open section shows the empty state and no buttons',
    async (_n, settle) => {
      await openDetails({ type: 'Upcoming' });
      await act(async () => settle(sent[0]));
      expect(screen.getByTestId('nothing-found')).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Start Ride' })).toBeNull();
      expect(screen.queryByRole('button', { name: 'Cancel Ride' })).toBeNull();
    },
  );

  it("a list card's ride is shown at once without a request", async () => {
    await openDetails({ type: 'Completed', RideData: ride() });
    expect(gets()).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Ride Details' }));
    expect(screen.getByText('Amount Paid')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Accept' })).toBeNull();
  });

  it("a notification's ride is fetched on every focus and the rows rebuilt", async () => {
    const { navigation } = await openDetails({
      type: 'Requests',
      NotificationData: { type: 'booking_request', entity_id: 41 },
    });
    expect(gets()).toEqual(['auth/booking?id=41']);
    await act(async () => sent[0].succeed({ message: 'success', details: [ride()] }));
    expect(screen.getByRole('button', { name: 'Accept' })).toBeTruthy();

    // Over to the notifications list by the bell, and back.
    await act(async () => navigation.navigate('Notification'));
    await act(async () => navigation.goBack());
    expect(gets()).toEqual(['auth/booking?id=41', 'auth/booking?id=41']);
    await act(async () =>
      sent[1].succeed({
        message: 'success',
        details: [ride({ user: { ...ride().user, first_name: 'Liv' } })],
      }),
    );
    expect(screen.getByText('Liv')).toBeTruthy();
  });

  it('a notification of another type shows no buttons and "Estimated" prices', async () => {
    await openDetails({ NotificationData: { type: 'ride_completed', entity_id: 41 } });
    await act(async () => sent[0].succeed({ message: 'success', details: [ride()] }));
    fireEvent.press(screen.getByRole('button', { name: 'Ride Details' }));
    expect(screen.getByText('Estimated Price')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Accept' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Mark Paid' })).toBeNull();
  });
});

describe('where the moves stand', () => {
  const named = (node: { props: { accessibilityLabel?: string } }) => node.props.accessibilityLabel;
  it.each([
    ['Upcoming', ['Start Ride', 'Cancel Ride']],
    ['Ongoing', ['Mark Complete', 'Mark Paid']],
  ])(
    '%s: the moves right under the sections, the ways to the places under the moves',
    async (type, moves) => {
      await openDetails({ type, RideData: ride() });
      const details = within(screen.getByTestId('ride-details'));
      const controls = details.getAllByRole(/^(button|link)$/).map(named);
      const after = controls.slice(controls.indexOf('Location Details') + 1);
      expect(after.slice(0, 4)).toEqual([...moves, 'Navigate to pickup', 'Navigate to drop-off']);
      // Rows that meet keep their touch margins apart.
      const margins = [...moves, 'Navigate to pickup'].map(
        (name) => details.getByRole(/^(button|link)$/, { name }).props.hitSlop,
      );
      expect(margins.map((margin) => [margin.top, margin.bottom])).toEqual([
        [0, 0],
        [0, 0],
        [0, expect.any(Number)],
      ]);
      expect(margins[2].bottom).toBeGreaterThan(0);
    },
  );
});
