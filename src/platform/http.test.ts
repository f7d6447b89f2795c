// The native HTTP answer turned into body bytes, for each way the native side hands the body back.
import type { HttpOptions } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { nativeHttpClient, nativeResponseBody } from './http';

/**
 * TextDecoder replaces invalid UTF-8 with a substitute character, so this suits only bodies that
 * are valid text.
 */
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
/**
 * The string is encoded as UTF-8 first, so each Cyrillic letter in the cases becomes two bytes
 * before base64.
 */
const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');

describe('nativeResponseBody', () => {
  // The content type and the error flag decide how data is read. Without either a JSON type or an
  // error it is base64. Under a JSON type it is a parsed value to be serialised again, so 1.4
  // regains its quotes. An error's text passes through as it is. The header name appears in two
  // spellings, once with a charset after the type.
  it.each<[string, { data: unknown; headers: Record<string, string>; error?: boolean }, string]>([
    [
      'plain body in base64',
      { data: b64('{"version":"1.4"}'), headers: { 'Content-Type': 'text/plain' } },
      '{"version":"1.4"}',
    ],
    ['no content type', { data: b64('Привет'), headers: {} }, 'Привет'],
    [
      'JSON object decoded natively',
      {
        data: { version: '1.4', notes: 'x' },
        headers: { 'content-type': 'application/json; charset=utf-8' },
      },
      '{"version":"1.4","notes":"x"}',
    ],
    [
      'JSON array decoded natively',
      { data: [1, 2], headers: { 'Content-Type': 'application/json' } },
      '[1,2]',
    ],
    [
      'JSON string unquoted natively',
      { data: '1.4', headers: { 'Content-Type': 'application/json' } },
      '"1.4"',
    ],
    [
      'error answer as text',
      { data: 'Not Found', headers: { 'Content-Type': 'text/html' }, error: true },
      'Not Found',
    ],
  ])('%s', (_, response, expected) => {
    expect(text(nativeResponseBody(response))).toBe(expected);
  });

  it('keeps raw bytes, invalid UTF-8 included, from a base64 body', () => {
    const body = nativeResponseBody({
      data: Buffer.from([0x7b, 0xc3, 0x28]).toString('base64'),
      headers: {},
    });
    // 0xc3 opens a two-byte sequence that 0x28 cannot continue. A detour through a string would
    // turn that byte into ef bf bd and give five bytes instead of three, so the bytes are compared
    // directly.
    expect([...body]).toEqual([0x7b, 0xc3, 0x28]);
  });
});

describe('nativeHttpClient', () => {
  it('asks for raw bytes with the 6 s connect and 8 s read time-outs', async () => {
    const asked: HttpOptions[] = [];
    const client = nativeHttpClient({
      http: {
        get: async (options) => {
          // Keeps the options as passed, so the whole request can be compared below, time-outs
          // included.
          asked.push(options);
          return { status: 200, data: b64('ok'), headers: {}, url: options.url };
        },
      },
    });
    const result = await client.get('https://x.example/m.json');
    expect(asked).toEqual([
      {
        url: 'https://x.example/m.json',
        connectTimeout: 6000,
        readTimeout: 8000,
        responseType: 'arraybuffer',
      },
    ]);
    expect({ status: result.status, body: text(result.body) }).toEqual({ status: 200, body: 'ok' });
  });

  // The limit of 65,536 counts decoded bytes and is itself allowed. Both base64 cases are 87,384
  // characters long and differ in padding, so the encoded length alone cannot separate them. The
  // JSON case serialises to 70,012 bytes.
  it.each<[string, unknown, Record<string, string>, boolean]>([
    ['64 KB in base64', b64('x'.repeat(65_536)), {}, true],
    ['one byte more in base64', b64('x'.repeat(65_537)), {}, false],
    [
      'a JSON answer decoded natively, over 64 KB',
      { notes: 'x'.repeat(70_000) },
      { 'Content-Type': 'application/json' },
      false,
    ],
  ])('reads a body of %s: %s', async (_, data, headers, read) => {
    const client = nativeHttpClient({
      http: { get: async (o) => ({ status: 200, data, headers, url: o.url }) },
    });
    // Not awaited here, because one row expects a value and the others a rejection from the same
    // promise.
    const result = client.get('https://x.example/m.json');
    if (read) expect((await result).body.byteLength).toBe(65_536);
    else await expect(result).rejects.toThrow('longer than the limit');
  });
});
