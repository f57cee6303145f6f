/**
 * React Native's XMLHttpRequest as a phone runs it, over Node's own http, so
 * the client can be tested against real local servers. What it models, from
 * react-native/Libraries/Network/XMLHttpRequest.js and the native sides, as
 * the platform of the Jest preset (`Platform.OS`) has them:
 *
 * - redirects: Android's networking follows none (the app's build turns
 *   OkHttp's following off, see plugins/noRedirects.js), so a 3xx arrives as
 *   an answer of its own. iOS follows them, up to 20: a 307 or 308 repeats the
 *   method and the body, any other turns it into a GET without a body, and
 *   every header is replaced by the cookies of the new address (there are
 *   none here), on the same host too (RCTHTTPRequestHandler.mm,
 *   willPerformHTTPRedirection);
 * - the status and headers come first, as readyState 2; `responseURL` (the
 *   address the answer came from) is set only after that change has been
 *   told;
 * - with a progress listener the body is handed over as it arrives, growing
 *   `responseText`, each piece with a progress event. Android reads the body
 *   in pieces of up to 8 KB and reports as `loaded` the bytes read before its
 *   read loop began, the same figure each time (NetworkingModule.kt,
 *   readWithProgress); iOS hands over what arrived, with the bytes received
 *   so far (RCTNetworkTask.mm, which keeps the whole body as well). `total` is
 *   the declared Content-Length, or -1. Without a listener the text comes in
 *   one piece at the end;
 * - `abort` ends the native request; a connection that fails calls `onerror`;
 * - with `resendWhenCut`, a request whose connection fails before any byte of
 *   its answer goes out once more by itself, as OkHttp does while
 *   `retryOnConnectionFailure` is on (React Native leaves it on) and as a
 *   browser does on a kept-alive connection: the server may then meet the
 *   same change twice.
 */
import http from 'node:http';
import { StringDecoder } from 'node:string_decoder';

import { Platform } from 'react-native';

type Listener = ((event: { loaded: number; total: number }) => void) | null;

/** NetworkingModule.kt: MAX_CHUNK_SIZE_BETWEEN_FLUSHES. */
const ANDROID_PIECE_BYTES = 8 * 1024;

export class PhoneXMLHttpRequest {
  static readonly DONE = 4;
  /** Requests sent and not yet over: a test on a fake clock moves it only while none is on the wire. */
  static inFlight = 0;
  /** Off unless a test turns it on (see above). */
  static resendWhenCut = false;
  readyState = 0;
  status = 0;
  responseType = '';
  responseText = '';
  responseURL = '';
  onprogress: Listener = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onreadystatechange: (() => void) | null = null;

  private method = 'GET';
  private url = '';
  private headers: Record<string, string> = {};
  private responseHeaders: http.IncomingHttpHeaders = {};
  private current: http.ClientRequest | null = null;
  private aborted = false;
  private counted = false;
  private resent = false;

  open(method: string, url: string) {
    this.method = method;
    this.url = url;
    this.setReadyState(1);
  }

  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }

  getResponseHeader(name: string): string | null {
    const value = this.responseHeaders[name.toLowerCase()];
    return value === undefined ? null : String(value);
  }

  send(body: string | null) {
    this.counted = true;
    PhoneXMLHttpRequest.inFlight += 1;
    this.go(this.method, new URL(this.url), { ...this.headers }, body, 0);
  }

  abort() {
    this.aborted = true;
    this.current?.destroy();
    this.over();
  }

  private over() {
    if (!this.counted) return;
    this.counted = false;
    PhoneXMLHttpRequest.inFlight -= 1;
  }

  private setReadyState(state: number) {
    this.readyState = state;
    this.onreadystatechange?.();
  }

  private go(
    method: string,
    url: URL,
    headers: Record<string, string>,
    body: string | null,
    hops: number,
  ) {
    let answered = false;
    const request = http.request(url, { method, headers, agent: false }, (response) => {
      answered = true;
      const status = response.statusCode ?? 0;
      const location = response.headers.location;
      const follows = Platform.OS === 'ios';
      if (follows && status >= 300 && status < 400 && location && hops < 20) {
        response.resume();
        const keep = status === 307 || status === 308;
        this.go(keep ? method : 'GET', new URL(location, url), {}, keep ? body : null, hops + 1);
        return;
      }
      this.status = status;
      this.responseHeaders = response.headers;
      this.setReadyState(2);
      if (this.aborted) return response.destroy();
      this.responseURL = url.href;
      const total = Number(response.headers['content-length'] ?? -1);
      const decoder = new StringDecoder('utf8');
      let received = 0;
      let whole = '';
      const hand = (text: string, loaded: number) => {
        if (this.aborted) return;
        this.responseText += text;
        this.setReadyState(3);
        this.onprogress?.({ loaded, total });
      };
      response.on('data', (piece: Buffer) => {
        if (this.aborted) return;
        if (!this.onprogress) {
          whole += decoder.write(piece);
          return;
        }
        if (Platform.OS === 'android') {
          // Read before the loop: nothing yet.
          for (let at = 0; at < piece.length; at += ANDROID_PIECE_BYTES) {
            hand(decoder.write(piece.subarray(at, at + ANDROID_PIECE_BYTES)), 0);
          }
        } else {
          received += piece.length;
          hand(decoder.write(piece), received);
        }
      });
      response.on('end', () => {
        if (this.aborted) return;
        const rest = decoder.end();
        if (this.onprogress) this.responseText += rest;
        else this.responseText = whole + rest;
        this.over();
        this.setReadyState(4);
        this.onload?.();
      });
      response.on('error', () => this.fail());
    });
    request.on('error', () => {
      if (!answered && !this.aborted && PhoneXMLHttpRequest.resendWhenCut && !this.resent) {
        this.resent = true;
        return this.go(method, url, headers, body, hops);
      }
      this.fail();
    });
    this.current = request;
    request.end(body ?? undefined);
  }

  private fail() {
    if (this.aborted) return;
    this.over();
    this.setReadyState(4);
    this.onerror?.();
  }
}
