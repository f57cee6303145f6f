import type { ExchangeRequest, ExchangeResult } from './httpExchange';

/**
 * A browser's fetch: redirects are not followed at all ('manual' hands back
 * an opaque answer instead), so neither the body nor the token ever reaches
 * another address, and the body is read as a stream that is cancelled once
 * it passes the limit.
 */
export async function exchange({
  method,
  url,
  headers,
  body,
  maxBytes,
  signal,
}: ExchangeRequest): Promise<ExchangeResult> {
  let response: Response;
  try {
    response = await fetch(url, { method, headers, body, signal, redirect: 'manual' });
  } catch (error) {
    return { kind: 'failed', error };
  }
  const stop = () => response.body?.cancel().catch(() => undefined);
  if (response.type === 'opaqueredirect' || (response.status >= 300 && response.status < 400)) {
    void stop();
    return { kind: 'refused', reason: 'redirect' };
  }
  const declared = Number(response.headers.get('content-length'));
  if (declared > maxBytes) {
    void stop();
    return { kind: 'refused', reason: 'too large' };
  }
  try {
    if (!response.body) {
      // Without a stream the whole text is in memory already; the limit is still in bytes.
      const text = await response.text();
      return new TextEncoder().encode(text).byteLength > maxBytes
        ? { kind: 'refused', reason: 'too large' }
        : { kind: 'answer', status: response.status, text };
    }
    const reader = response.body.getReader();
    const decoder = new TextDecoder();
    let size = 0;
    let text = '';
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > maxBytes) {
        await reader.cancel().catch(() => undefined);
        return { kind: 'refused', reason: 'too large' };
      }
      text += decoder.decode(value, { stream: true });
    }
    return { kind: 'answer', status: response.status, text: text + decoder.decode() };
  } catch (error) {
    return { kind: 'failed', error };
  }
}
