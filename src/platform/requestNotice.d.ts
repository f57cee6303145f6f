import type { RideAlertPayload } from '../contract/types';

/**
 * Tells a driver who is not looking that a ride request came in: a phone
 * shows a notification with sound, a browser tab changes its title.
 */
export declare function showRequestNotice(request: RideAlertPayload): void;

/** Makes ready what the notices need (a phone asks leave to notify); called while the app is in front. */
export declare function prepareRequestNotices(): void;
