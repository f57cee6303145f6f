import { utf8Bytes } from '../lib/utf8';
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
 * as it passes the limit. The limit is counted on the text received, in
 * UTF-8 bytes: the progress figures cannot be trusted for it (Android reports
 * the same `loaded` for every piece of a text answer). A declared length over
 * the limit ends the request as soon as the headers are in.
 *
 * Redirects: Android's networking is built to follow none (see
 * plugins/noRedirects.js), so a 3xx arrives here and is refused like an
 * answer from elsewhere. iOS follows them before the app hears of it and no
 * option of the request turns that off; an answer that comes from another
 * address is refused, so nothing the app does rests on it.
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
    const redirected = () => xhr.status >= 300 && xhr.status < 400;
    const declaredTooLarge = () => Number(xhr.getResponseHeader('Content-Length')) > maxBytes;
    // The text grows piece by piece: each piece is counted once.
    let counted = 0;
    let bytes = 0;
    const tooLarge = () => {
      const text = xhr.responseText ?? '';
      if (text.length > counted) {
        bytes += utf8Bytes(text.slice(counted));
        counted = text.length;
      }
      return bytes > maxBytes || declaredTooLarge();
    };

    xhr.open(method, url);
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    xhr.responseType = 'text';
    xhr.onreadystatechange = () => {
      if (xhr.readyState !== 2) return;
      if (redirected()) refuse('redirect');
      else if (declaredTooLarge()) refuse('too large');
    };
    xhr.onprogress = () => {
      if (elsewhere()) refuse('redirect');
      else if (tooLarge()) refuse('too large');
    };
    xhr.onload = () => {
      if (elsewhere() || redirected()) refuse('redirect');
      else if (tooLarge()) refuse('too large');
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
