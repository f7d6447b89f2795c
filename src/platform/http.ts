// HTTP GET with a connection time-out and a limit on the wait for the answer, giving the status and the body
// bytes: Capacitor's native HTTP inside the app, fetch in a browser.
import {
  Capacitor,
  CapacitorHttp,
  type HttpOptions,
  type HttpResponse as NativeResponse,
} from '@capacitor/core';
import { base64ToBytes } from './base64';
import { systemClock, type Clock } from './clock';

export const HTTP_TIMEOUTS = {
  /** Longest wait for the connection to be set up. */
  connectMs: 6000,
  /** Longest wait for the response after the request has been sent. */
  responseMs: 8000,
} as const;

/** Largest body read; a longer one fails the request, so a hostile answer cannot fill the memory. */
export const HTTP_MAX_BODY_BYTES = 64 * 1024;

export interface HttpTimeouts {
  connectMs: number;
  responseMs: number;
}

export interface HttpResult {
  readonly status: number;
  readonly body: Uint8Array;
}

export interface HttpClient {
  /** Rejects on any failure to get an answer: no network, bad name, TLS, time-out. */
  get(url: string): Promise<HttpResult>;
}

/**
 * fetch cannot tell connecting from waiting, and the request goes out as it starts, so one abort timer of the
 * response limit covers everything from the start of the request until the whole body has been read.
 */
export function fetchHttpClient(
  opts: { timeouts?: HttpTimeouts; clock?: Clock; fetch?: typeof fetch; maxBodyBytes?: number } = {},
): HttpClient {
  const { responseMs } = opts.timeouts ?? HTTP_TIMEOUTS;
  const clock = opts.clock ?? systemClock;
  const fetchFn = opts.fetch ?? ((input, init) => fetch(input, init));
  const maxBodyBytes = opts.maxBodyBytes ?? HTTP_MAX_BODY_BYTES;
  return {
    async get(url) {
      const abort = new AbortController();
      const timer = clock.after(responseMs, () => abort.abort());
      try {
        const response = await fetchFn(url, { signal: abort.signal, cache: 'no-store' });
        return { status: response.status, body: await readBody(response, maxBodyBytes, abort) };
      } finally {
        timer.cancel();
      }
    },
  } satisfies HttpClient;
}

/** The body, read only as far as the limit: past it the request is aborted and this rejects. */
async function readBody(response: Response, max: number, abort: AbortController): Promise<Uint8Array> {
  if (Number(response.headers.get('content-length')) > max) {
    abort.abort();
    throw new RangeError('answer longer than the limit');
  }
  if (!response.body) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > max) {
      abort.abort();
      throw new RangeError('answer longer than the limit');
    }
    chunks.push(value);
  }
  const body = new Uint8Array(length);
  let at = 0;
  for (const c of chunks) {
    body.set(c, at);
    at += c.byteLength;
  }
  return body;
}

type NativeHttp = { get(options: HttpOptions): Promise<NativeResponse> };

/** The native client's connect and read time-outs; its read time-out also bounds the wait for the first byte. */
export function nativeHttpClient(
  opts: { timeouts?: HttpTimeouts; http?: NativeHttp; maxBodyBytes?: number } = {},
): HttpClient {
  const { connectMs, responseMs } = opts.timeouts ?? HTTP_TIMEOUTS;
  const http = opts.http ?? CapacitorHttp;
  const maxBodyBytes = opts.maxBodyBytes ?? HTTP_MAX_BODY_BYTES;
  return {
    async get(url) {
      const response = await http.get({
        url,
        connectTimeout: connectMs,
        readTimeout: responseMs,
        responseType: 'arraybuffer',
      });
      // The native side hands the body over whole; a longer one is refused all the same.
      const body = nativeResponseBody(response);
      if (body.byteLength > maxBodyBytes) throw new RangeError('answer longer than the limit');
      return { status: response.status, body };
    },
  } satisfies HttpClient;
}

/**
 * Body bytes from a native answer. The native side hands back base64 for a successful non-JSON answer, but
 * decodes a JSON answer itself (into a value) and an error answer into text or a value; those are
 * turned back into UTF-8 text.
 */
export function nativeResponseBody(
  response: Pick<NativeResponse, 'data' | 'headers'> & { error?: boolean },
): Uint8Array {
  const { data } = response;
  const contentType = headerValue(response.headers, 'content-type') ?? '';
  const decodedByNative = response.error === true || contentType.includes('application/json');
  if (!decodedByNative) {
    if (typeof data !== 'string') throw new TypeError('native answer without a base64 body');
    return base64ToBytes(data);
  }
  const text = response.error === true && typeof data === 'string' ? data : JSON.stringify(data ?? null);
  return new TextEncoder().encode(text);
}

function headerValue(headers: Record<string, string> | undefined, name: string): string | undefined {
  for (const key of Object.keys(headers ?? {})) {
    if (key.toLowerCase() === name) return headers?.[key];
  }
  return undefined;
}

/** Native HTTP inside the app (no CORS there); fetch in a browser. */
export function defaultHttpClient(timeouts: HttpTimeouts = HTTP_TIMEOUTS): HttpClient {
  return Capacitor.isNativePlatform() ? nativeHttpClient({ timeouts }) : fetchHttpClient({ timeouts });
}
