import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { Booking } from '../../rides/booking';
import { RideCard, notificationCardTexts, rideCardTexts, type NotificationItem } from '.';

// Local times without a zone, so the patterns read the same on any machine.
const ride = {
  id: 7,
  user_id: 70,
  user: {
    first_name: 'Emma',
    last_name: 'Wilson',
    phone_no: '+1 312 555 0123',
    email: 'emma.wilson@example.com',
    image: null,
  },
  pickup_location: '233 S Wacker Dr',
  dropoff_location: '875 N Michigan Ave',
  ride_price: '18.50',
  created_at: '2026-03-07T15:05:00',
} as unknown as Booking;

const notice: NotificationItem = {
  id: 3,
  title: 'New Ride Request',
  description: 'Emma Wilson has asked you for a ride.',
  is_read: 0,
  created_at: '2026-11-02T00:30:00',
};

describe('card texts', () => {
  it.each([
    ['a request', 'Requests', undefined],
    ['a completed ride', 'Completed', '$18.50'],
  ] as const)('%s: name with one blank, the route, time and short month', (_n, type, price) => {
    expect(rideCardTexts(ride, type)).toEqual({
      heading: 'Emma Wilson',
      body: 'Wants to go from 233 S Wacker Dr to 875 N Michigan Ave',
      price,
      time: '03:05 pm',
      date: 'Mar, 07 2026',
    });
  });

  it.each([
    ['2026-11-02T00:30:00', '12:30 am', 'November, 02 2026'],
    ['2025-05-19T12:07:00', '12:07 pm', 'May, 19 2025'],
    ['2024-02-29T23:59:00', '11:59 pm', 'February, 29 2024'],
  ])('a notification made at %s reads %s on %s (its own time, full month)', (at, time, date) => {
    expect(notificationCardTexts({ ...notice, created_at: at })).toMatchObject({ time, date });
  });
});

describe('the ride form', () => {
  it('shows the price only for completed rides and keeps a completed route to one line', () => {
    const { rerender } = render(<RideCard type="Requests" data={ride} />);
    expect(screen.queryByText('$18.50')).toBeNull();
    expect(screen.getByText(/^Wants to go from/).props.numberOfLines).toBe(2);

    rerender(<RideCard type="Completed" data={ride} />);
    expect(screen.getByText('$18.50')).toBeTruthy();
    expect(screen.getByText(/^Wants to go from/).props.numberOfLines).toBe(1);
  });

  it('a tap on the card hands the ride to onPress; a tap on the picture does not', () => {
    const onPress = jest.fn();
    render(<RideCard type="Requests" data={ride} onPress={onPress} />);
    fireEvent.press(screen.getByTestId('avatar'));
    expect(onPress).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Emma Wilson' }));
    expect(onPress).toHaveBeenCalledWith(ride);
  });
});

describe('the notification form', () => {
  const fill = (id: number | string) =>
    StyleSheet.flatten(screen.getByTestId(`notification-card-${id}`).props.style);

  it.each([
    [0, 'rgba(0, 161, 241, 0.1)', 'rgba(0, 161, 241, 0.7)'],
    [1, '#fff', '#ccc'],
  ])('is_read %p has the fill %p and the border %p', (isRead, backgroundColor, borderColor) => {
    render(<RideCard type="notif" data={{ ...notice, is_read: isRead }} userImage={null} />);
    expect(fill(notice.id)).toMatchObject({ backgroundColor, borderColor });
  });

  it('shows title, description and its own time in orange over the full date in black', () => {
    render(<RideCard type="notif" data={notice} userImage="http://x/me.png" />);
    expect(screen.getByText('New Ride Request')).toBeTruthy();
    expect(screen.getByText('Emma Wilson has asked you for a ride.').props.numberOfLines).toBe(2);
    const colour = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
    expect(colour('12:30 am')).toBe('#F75314');
    expect(colour('November, 02 2026')).toBe('#000000');
    expect(screen.queryByRole('button')).toBeNull();
  });
});
