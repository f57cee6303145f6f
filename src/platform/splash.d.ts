/** The native splash screen; null when the build does not carry the module. */
export declare const splash: { hide(): void } | null;
