import type { Booking } from '../../rides/booking';
import { MakeRideData, navigateButtons } from './rideDetails';

const ride = (extra: Partial<Booking> = {}) =>
  ({
    pickup_lat: '41.8789',
    pickup_lng: '-87.6359',
    pickup_location: '233 S Wacker Dr',
    dropoff_lat: 41.8917,
    dropoff_lng: -87.6086,
    dropoff_location: '875 N Michigan Ave',
    ...extra,
  }) as Booking;

describe('navigateButtons', () => {
  it.each([['Upcoming'], ['Ongoing']] as const)(
    '%s: to the pickup and to the drop-off, by their coordinates',
    (type) => {
      expect(navigateButtons(type, ride())).toEqual([
        {
          title: 'Navigate to pickup',
          place: { kind: 'point', latitude: 41.8789, longitude: -87.6359 },
        },
        {
          title: 'Navigate to drop-off',
          place: { kind: 'point', latitude: 41.8917, longitude: -87.6086 },
        },
      ]);
    },
  );

  it.each([['Requests'], ['Completed'], [undefined]] as const)('%p: none', (type) => {
    expect(navigateButtons(type, ride())).toEqual([]);
  });

  it('none before the ride has loaded', () => {
    expect(navigateButtons('Upcoming', undefined)).toEqual([]);
  });

  it('an end without usable coordinates goes by its address; one with neither has no button', () => {
    expect(
      navigateButtons('Ongoing', ride({ pickup_lat: 0, dropoff_lat: '', dropoff_location: ' ' })),
    ).toEqual([
      { title: 'Navigate to pickup', place: { kind: 'address', text: '233 S Wacker Dr' } },
    ]);
  });
});

describe("the passenger's rows", () => {
  it('mark the number as one to call and the address as an e-mail address', () => {
    const rows = MakeRideData(
      ride({
        user: {
          first_name: 'A',
          last_name: 'B',
          phone_no: '+1 312',
          email: 'a@b.c',
        } as Booking['user'],
      }),
      'Upcoming',
      2.5,
    ).profileArray;
    expect(rows.map((row) => [row.key, row.kind])).toEqual([
      ['First Name', undefined],
      ['Last Name', undefined],
      ['Phone Number', 'phone'],
      ['Email', 'email'],
    ]);
  });
});
