import type { ExchangeRequest, ExchangeResult } from './httpExchange';

const originOf = (url: string) => {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
};

/**
 * React Native's XMLHttpRequest, used directly: its fetch is built on it but
 * has neither a body stream nor progress, so it could only measure an answer
 * once the whole of it sat in memory. With a progress listener the native
 * side hands the body over as it arrives, and the request is ended as soon
 * as it passes the limit.
 *
 * The phone's networking follows redirects by itself (OkHttp on Android,
 * NSURLSession on iOS) and no option of the request turns that off; an
 * answer that comes from another address is refused, so nothing the app
 * does rests on it.
 */
export function exchange({
  method,
  url,
  headers,
  body,
  maxBytes,
  signal,
}: ExchangeRequest): Promise<ExchangeResult> {
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest();
    let settled = false;
    const finish = (result: ExchangeResult) => {
      if (settled) return;
      settled = true;
      signal.removeEventListener('abort', onAbort);
      resolve(result);
    };
    const refuse = (reason: 'redirect' | 'too large') => {
      finish({ kind: 'refused', reason });
      xhr.abort();
    };
    function onAbort() {
      finish({ kind: 'failed', error: new Error('Aborted') });
      xhr.abort();
    }
    const elsewhere = () => {
      const arrived = xhr.responseURL;
      return Boolean(arrived) && originOf(arrived) !== originOf(url);
    };
    const tooLarge = (loaded: number) =>
      loaded > maxBytes ||
      Number(xhr.getResponseHeader('Content-Length')) > maxBytes ||
      (xhr.responseText?.length ?? 0) > maxBytes;

    xhr.open(method, url);
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    xhr.responseType = 'text';
    xhr.onprogress = (event) => {
      if (elsewhere()) refuse('redirect');
      else if (tooLarge(event.loaded)) refuse('too large');
    };
    xhr.onload = () => {
      if (elsewhere()) refuse('redirect');
      else if (tooLarge(0)) refuse('too large');
      else finish({ kind: 'answer', status: xhr.status, text: xhr.responseText });
    };
    // The same text React Native's fetch gives for a request that got no answer.
    xhr.onerror = () => finish({ kind: 'failed', error: new TypeError('Network request failed') });
    xhr.ontimeout = xhr.onerror;
    if (signal.aborted) return onAbort();
    signal.addEventListener('abort', onAbort);
    xhr.send(body ?? null);
  });
}
