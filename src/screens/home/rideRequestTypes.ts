/** The two answers a driver gives a ride request. */
export type Answer = 'cancelled' | 'upcoming';
