import type { Place } from '../rides/placeLinks';

/** Calls the number in the phone's dialler; nothing happens on a phone that cannot call. */
export declare function dial(phone: unknown): void;

/** Opens the phone's maps app with directions to the place. */
export declare function navigateTo(place: Place): void;
