/**
 * Calls back once with a text that identifies this device to the server.
 * Never fails: without a platform identifier it hands over a random one.
 */
export declare function getDeviceId(callback: (id: string) => void): void;
