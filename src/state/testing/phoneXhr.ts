/**
 * React Native's XMLHttpRequest as a phone runs it, over Node's own http, so
 * the client can be tested against real local servers. What it models, from
 * react-native/Libraries/Network/XMLHttpRequest.js and the native sides:
 *
 * - redirects are followed by the native networking, up to 20: a 307 or 308
 *   repeats the method and the body, any other turns it into a GET without
 *   a body; the Authorization header is dropped when the host changes
 *   (OkHttp's rule; iOS keeps nothing but cookies across a redirect);
 * - `responseURL` is the address the answer came from, set only once the
 *   headers have arrived;
 * - with a progress listener the body is handed over as it arrives, growing
 *   `responseText`, each piece with a progress event carrying the bytes
 *   loaded so far; without one the text comes in one piece at the end;
 * - `abort` ends the native request; a connection that fails calls `onerror`.
 */
import http from 'node:http';

type Listener = ((event: { loaded: number; total: number }) => void) | null;

export class PhoneXMLHttpRequest {
  static readonly DONE = 4;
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
    this.go(this.method, new URL(this.url), { ...this.headers }, body, 0);
  }

  abort() {
    this.aborted = true;
    this.current?.destroy();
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
    const request = http.request(url, { method, headers, agent: false }, (response) => {
      const status = response.statusCode ?? 0;
      const location = response.headers.location;
      if (status >= 300 && status < 400 && location && hops < 20) {
        response.resume();
        const next = new URL(location, url);
        const keep = status === 307 || status === 308;
        const nextHeaders = { ...headers };
        if (next.host !== url.host) {
          for (const name of Object.keys(nextHeaders))
            if (name.toLowerCase() === 'authorization') delete nextHeaders[name];
        }
        this.go(keep ? method : 'GET', next, nextHeaders, keep ? body : null, hops + 1);
        return;
      }
      this.status = status;
      this.responseHeaders = response.headers;
      this.setReadyState(2);
      this.responseURL = url.href;
      let loaded = 0;
      let whole = '';
      response.setEncoding('utf8');
      response.on('data', (piece: string) => {
        if (this.aborted) return;
        loaded += Buffer.byteLength(piece);
        if (this.onprogress) {
          this.responseText += piece;
          this.setReadyState(3);
          this.onprogress({ loaded, total: Number(response.headers['content-length'] ?? -1) });
        } else {
          whole += piece;
        }
      });
      response.on('end', () => {
        if (this.aborted) return;
        if (!this.onprogress) this.responseText = whole;
        this.setReadyState(4);
        this.onload?.();
      });
      response.on('error', () => this.fail());
    });
    request.on('error', () => this.fail());
    this.current = request;
    request.end(body ?? undefined);
  }

  private fail() {
    if (this.aborted) return;
    this.setReadyState(4);
    this.onerror?.();
  }
}
