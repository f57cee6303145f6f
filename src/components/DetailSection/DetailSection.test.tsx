import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { Booking } from '../../rides/booking';
import { Images } from '../Images';
import { DetailSection, type DetailRow } from '.';

const rows: DetailRow[] = [
  { key: 'Facility', value: 'Wheelchair', id: 2 },
  { key: 'Price', value: '$12.5', id: 4 },
  { key: 'Pickup Location', value: '233 S Wacker Dr', id: 5 },
];

const ride = {
  id: 7,
  user_id: 31,
  user: {
    first_name: 'Emma',
    last_name: 'Wilson',
    phone_no: '',
    email: '',
    image: 'http://x/emma.png',
  },
  pickup_lat: '41.8789',
  pickup_lng: '-87.6359',
  dropoff_lat: '41.8917',
  dropoff_lng: '-87.6086',
} as unknown as Booking;

const draw = (props: Partial<Parameters<typeof DetailSection>[0]> = {}) => {
  const onPress = jest.fn();
  render(<DetailSection name="Ride Details" onPress={onPress} innerData={rows} {...props} />);
  return onPress;
};

describe('DetailSection', () => {
  it('closed, shows only its header with the down arrow and hands its name back on a tap', () => {
    const onPress = draw({ name: 'Upcoming Ride' });
    expect(screen.getByTestId('section-arrow-down')).toBeTruthy();
    expect(screen.queryAllByTestId('section-row')).toHaveLength(0);
    fireEvent.press(screen.getByRole('button', { name: 'Upcoming Ride' }));
    expect(onPress).toHaveBeenCalledWith('Upcoming Ride');
  });

  it('open, shows the rows in order with grey, white, grey fills and the up arrow', () => {
    draw({ show: true });
    expect(screen.getByTestId('section-arrow-up')).toBeTruthy();
    const drawn = screen.getAllByTestId('section-row');
    expect(
      drawn.map((row) =>
        within(row)
          .getAllByText(/./)
          .map((t) => t.props.children),
      ),
    ).toEqual([
      ['Facility', 'Wheelchair'],
      ['Price', '$12.5'],
      ['Pickup Location', '233 S Wacker Dr'],
    ]);
    expect(drawn.map((row) => StyleSheet.flatten(row.props.style).backgroundColor)).toEqual([
      '#EEEEEE',
      undefined,
      '#EEEEEE',
    ]);
  });

  it('shows an empty value as nothing', () => {
    draw({ show: true, innerData: [{ key: 'Price/Mile', value: '', id: 1 }] });
    expect(
      within(screen.getByTestId('section-row'))
        .getAllByText(/.*/)
        .map((t) => t.props.children),
    ).toEqual(['Price/Mile', '']);
  });

  it.each([
    [
      'open and empty, with a ride and the map asked for',
      { show: true, innerData: [], RideData: ride, showMap: true, name: 'User Details' },
      { empty: true, user: false, map: false },
    ],
    [
      '"User Details" with a ride',
      { show: true, RideData: ride, name: 'User Details' },
      { empty: false, user: true, map: false },
    ],
    [
      '"User Details" without a ride',
      { show: true, name: 'User Details' },
      { empty: false, user: false, map: false },
    ],
    [
      'another name with a ride',
      { show: true, RideData: ride, name: 'Ride Details' },
      { empty: false, user: false, map: false },
    ],
    [
      'the map asked for with a ride',
      { show: true, RideData: ride, showMap: true, name: 'Location Details' },
      { empty: false, user: false, map: true },
    ],
    [
      'the map asked for, one coordinate empty',
      { show: true, RideData: { ...ride, dropoff_lng: '' }, showMap: true },
      { empty: false, user: false, map: false },
    ],
    [
      'the map asked for, one coordinate zero',
      { show: true, RideData: { ...ride, pickup_lat: 0 }, showMap: true },
      { empty: false, user: false, map: false },
    ],
    [
      'a ride but no map asked for',
      { show: true, RideData: ride, name: 'Location Details' },
      { empty: false, user: false, map: false },
    ],
    [
      'closed with everything given',
      { show: false, RideData: ride, showMap: true, name: 'User Details' },
      { empty: false, user: false, map: false },
    ],
  ] as const)('%s', (_case, props, expected) => {
    draw(props as Partial<Parameters<typeof DetailSection>[0]>);
    expect({
      empty: screen.queryByText('Sorry we have Nothing to Show') !== null,
      user: screen.queryByTestId('section-user-block') !== null,
      map: screen.queryByTestId('route-map') !== null,
    }).toEqual(expected);
  });

  it("shows the passenger's picture and user id in the user block", () => {
    draw({ show: true, RideData: ride, name: 'User Details' });
    const block = screen.getByTestId('section-user-block');
    expect(within(block).getByText('User Id:')).toBeTruthy();
    expect(within(block).getByText('31')).toBeTruthy();
    expect(within(block).getByTestId('avatar-picture').props.source).toEqual({
      uri: 'http://x/emma.png',
    });
  });

  it('draws the route with both pins and the car turned towards the pickup', () => {
    const west = {
      ...ride,
      pickup_lat: '41.88',
      pickup_lng: '-87.62',
      dropoff_lat: '41.88',
      dropoff_lng: '-87.64',
    };
    draw({ show: true, RideData: west as Booking, showMap: true });
    const car = screen.getByTestId('route-car');
    // Due east along the parallel, give or take the great circle's curve.
    expect(car.props.rotation).toBeCloseTo(90, 1);
    expect(car.props.coordinate.latitude).toBeCloseTo(41.88, 9);
    expect(car.props.coordinate.longitude).toBeCloseTo(-87.63, 9);
    expect(screen.getByTestId('route-pickup').props.coordinate).toEqual({
      latitude: 41.88,
      longitude: -87.62,
    });
    expect(screen.getByTestId('route-map').props.region).toEqual({
      latitude: 41.88,
      longitude: -87.62,
      latitudeDelta: 0.02,
      longitudeDelta: 0.02,
    });
    expect(
      within(screen.getByTestId('route-car')).UNSAFE_getByProps({
        source: Images.generalIcons.mapCar,
      }),
    ).toBeTruthy();
  });

  it.each([
    ['coordinates as texts', { pickup_lat: '41.8789', dropoff_lng: '-87.6086' }, true],
    ['an empty text', { pickup_lng: '' }, false],
    ['a latitude out of range', { dropoff_lat: '123.4' }, false],
    ['a longitude out of range', { pickup_lng: -200 }, false],
    ['a text that is no number', { dropoff_lat: 'n/a' }, false],
  ])('with %s the section draws without a crash, the map only where it can', (_case, ends, map) => {
    draw({ show: true, RideData: { ...ride, ...ends } as Booking, showMap: true });
    expect(screen.getAllByTestId('section-row')).toHaveLength(rows.length);
    expect(screen.queryByTestId('route-map') !== null).toBe(map);
  });

  it('lets a row grow for a value of two lines, and a long word wrap, instead of spilling out', () => {
    draw({
      show: true,
      innerData: [{ key: 'Pickup location', value: 'Unit 4, '.repeat(30), id: 5 }],
    });
    const style = StyleSheet.flatten(screen.getByTestId('section-row').props.style);
    expect(style.height).toBeUndefined();
    expect(style.minHeight).toBeGreaterThan(0);
    // A value without blanks (an e-mail address) may shrink below its longest word and wrap.
    const value = screen.getByText('Unit 4, '.repeat(30));
    expect(StyleSheet.flatten(value.props.style)).toMatchObject({ minWidth: 0, flexShrink: 1 });
  });

  it("shows a passenger's number as a link that calls it, and an e-mail address with its breaks", () => {
    const openURL = jest.spyOn(require('react-native').Linking, 'openURL').mockResolvedValue(true);
    draw({
      name: 'User Details',
      show: true,
      innerData: [
        { key: 'Phone Number', value: '+1 312 555 0199', id: 2, kind: 'phone' },
        { key: 'Email', value: 'emma.wilson@example.com', id: 3, kind: 'email' },
      ],
    });
    fireEvent.press(screen.getByRole('link'));
    expect(openURL).toHaveBeenCalledWith('tel:+13125550199');
    expect(screen.getByText('emma.\u200Bwilson\u200B@\u200Bexample.\u200Bcom')).toBeTruthy();
    openURL.mockRestore();
  });

  it('without a number the phone row is plain text', () => {
    draw({ show: true, innerData: [{ key: 'Phone Number', value: '', id: 2, kind: 'phone' }] });
    expect(screen.queryByRole('link')).toBeNull();
  });
});
