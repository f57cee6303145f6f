/** The phone's vibration motor, for the ring of a ride request. */
export declare const buzzer: { vibrate(ms: number): void; cancel(): void };
