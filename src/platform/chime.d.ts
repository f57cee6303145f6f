/** The ride request chime: one short ring from its start per `play`, cut off by `stop`. */
export declare const chime: { play(): void; stop(): void };
