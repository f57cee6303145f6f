const encoder = new TextEncoder();

/** How many bytes `text` takes as UTF-8, as the wire and storage carry it. */
export const utf8Bytes = (text: string): number => encoder.encode(text).byteLength;
