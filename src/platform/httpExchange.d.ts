/** One request to the REST server, made the way the platform can make it safely. */
export type ExchangeRequest = {
  method: 'GET' | 'POST' | 'PUT';
  url: string;
  headers: Record<string, string>;
  body?: string;
  /** The answer's body is refused, and its reading stopped, past this many bytes. */
  maxBytes: number;
  /** Ends the request where it stands (the client's time limit). */
  signal: AbortSignal;
};

export type ExchangeResult =
  | { kind: 'answer'; status: number; text: string }
  /** The server sent the request elsewhere, or sent more than the app takes. */
  | { kind: 'refused'; reason: 'redirect' | 'too large' }
  /** No answer: the network failed, or the request was ended. */
  | { kind: 'failed'; error: unknown };

export declare function exchange(request: ExchangeRequest): Promise<ExchangeResult>;
