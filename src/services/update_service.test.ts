// The update check against a real HTTP server on loopback, and the version comparison.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { updateManifestUrl } from '../build_settings';
import { fetchHttpClient } from '../platform/http';
import { FakeClock } from '../test/fake_clock';
import { UpdateInfo, UpdateService } from './update_service';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

let server: Server | undefined;
afterEach(async () => {
  server?.closeAllConnections();
  await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
  server = undefined;
});

/** Serves every request with `handler`; returns the base URL and the paths asked for. */
async function serve(handler: Handler): Promise<{ baseUrl: string; paths: string[] }> {
  const paths: string[] = [];
  server = createServer((req, res) => {
    paths.push(`${req.method} ${req.url}`);
    handler(req, res);
  });
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  return { baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, paths };
}

const answer =
  (status: number, body: string | Buffer, type = 'application/json'): Handler =>
  (_, res) => {
    res.writeHead(status, { 'Content-Type': type });
    res.end(body);
  };

async function checkAgainst(handler: Handler, clock = new FakeClock()) {
  const { baseUrl, paths } = await serve(handler);
  const info = await new UpdateService({ http: fetchHttpClient({ clock }), baseUrl }).check();
  return { info, paths };
}

const info = (hasUpdate: boolean, version: string, apkUrl = '', pageUrl = '', notes = '') =>
  new UpdateInfo(hasUpdate, version, '1.3.0-beta', apkUrl, pageUrl, notes);

describe('UpdateService.check with a manifest served with status 200', () => {
  it.each<[string, string, UpdateInfo | null]>([
    [
      'newer, every member',
      '{"version":"1.4.0","apkUrl":"https://x.example/c.apk","pageUrl":"https://x.example/dl","notes":"Исправления"}',
      info(true, '1.4.0', 'https://x.example/c.apk', 'https://x.example/dl', 'Исправления'),
    ],
    ['same version, optional members missing', '{"version":"1.3.0"}', info(false, '1.3.0')],
    [
      'optional members null, other members ignored',
      '{"version":"2","apkUrl":null,"pageUrl":"https://x.example/dl","notes":null,"size":123,"extra":{"a":[1]}}',
      info(true, '2', '', 'https://x.example/dl'),
    ],
    [
      'version written as is',
      '{"version":" 1 . 4 . 0 ","apkUrl":"https://x.example/c.apk"}',
      info(true, ' 1 . 4 . 0 ', 'https://x.example/c.apk'),
    ],
    // A newer version counts only with a package link that can be fetched safely.
    ['newer without any link', '{"version":"1.4.0"}', info(false, '1.4.0')],
    [
      'newer, the package over plain http',
      '{"version":"1.4.0","apkUrl":"http://x.example/c.apk","pageUrl":"https://x.example/dl"}',
      info(false, '1.4.0', 'http://x.example/c.apk', 'https://x.example/dl'),
    ],
    [
      'newer, the package link with user info',
      '{"version":"1.4.0","apkUrl":"https://x.example@evil.example/c.apk"}',
      info(false, '1.4.0', 'https://x.example@evil.example/c.apk'),
    ],
    [
      'newer, only a plain-http page',
      '{"version":"1.4.0","pageUrl":"http://x.example/dl"}',
      info(false, '1.4.0', '', 'http://x.example/dl'),
    ],
    [
      'newer, a package link of another scheme',
      '{"version":"1.4.0","apkUrl":"market://details?id=x"}',
      info(false, '1.4.0', 'market://details?id=x'),
    ],
    [
      'newer, a link that is not a URL',
      '{"version":"1.4.0","apkUrl":"c.apk"}',
      info(false, '1.4.0', 'c.apk'),
    ],
    ['version missing', '{"apkUrl":"https://x.example/c.apk"}', null],
    ['version empty', '{"version":""}', null],
    ['version null', '{"version":null}', null],
    ['version an integer', '{"version":2}', null],
    ['version a decimal', '{"version":1.4}', null],
    ['notes a number', '{"version":"1.4.0","notes":5}', null],
    ['apkUrl an object', '{"version":"1.4.0","apkUrl":{}}', null],
    ['pageUrl a list', '{"version":"1.4.0","pageUrl":["https://x.example"]}', null],
    ['a JSON array', '[{"version":"1.4.0"}]', null],
    ['a JSON string', '"1.4.0"', null],
    ['not JSON', '<html>Not here</html>', null],
    ['empty body', '', null],
  ])('%s', async (_, body, expected) => {
    const { info: result, paths } = await checkAgainst(answer(200, body));
    expect(result).toEqual(expected);
    expect(paths).toEqual(['GET /downloads/controller-version.json']);
  });

  it('gives no result for a body that is not valid UTF-8', async () => {
    const body = Buffer.concat([
      Buffer.from('{"version":"1.4.0","notes":"'),
      Buffer.from([0xc3, 0x28]),
      Buffer.from('"}'),
    ]);
    expect((await checkAgainst(answer(200, body))).info).toBeNull();
  });
});

describe('UpdateService.check failures', () => {
  const manifest = '{"version":"9.0.0","apkUrl":"https://x.example/c.apk"}';

  it.each([201, 301, 404, 500])('gives no result for status %i, even with a manifest', async (status) => {
    expect((await checkAgainst(answer(status, manifest))).info).toBeNull();
  });

  it('gives no result when nothing listens', async () => {
    const { baseUrl } = await serve(answer(200, manifest));
    await new Promise((resolve) => server!.close(resolve));
    server = undefined;
    expect(await new UpdateService({ http: fetchHttpClient(), baseUrl }).check()).toBeNull();
  });

  it('gives up when the answer takes longer than the response limit from the request, and not before', async () => {
    const clock = new FakeClock();
    const held: ServerResponse[] = [];
    let requestArrived: () => void = () => {};
    const { baseUrl } = await serve((_, res) => {
      held.push(res);
      requestArrived();
    });
    const start = () => {
      const arrived = new Promise<void>((resolve) => (requestArrived = resolve));
      const result = new UpdateService({
        http: fetchHttpClient({ clock, timeouts: { connectMs: 600, responseMs: 800 } }),
        baseUrl,
      }).check();
      return { arrived, result };
    };

    const late = start();
    await late.arrived;
    await clock.advance(800);
    expect(await late.result).toBeNull();

    const inTime = start();
    await inTime.arrived;
    await clock.advance(799);
    answer(200, manifest)({} as IncomingMessage, held[1]);
    expect(await inTime.result).toEqual(info(true, '9.0.0', 'https://x.example/c.apk'));
  });
});

describe('UpdateService.check of a long manifest', () => {
  const LIMIT = 64 * 1024;
  const HEAD = '{"version":"1.4.0","apkUrl":"https://x.example/c.apk","notes":"';
  /** A newer manifest of exactly `bytes` bytes, its notes padded. */
  const manifestOf = (bytes: number) => {
    return HEAD + 'n'.repeat(bytes - HEAD.length - 2) + '"}';
  };

  it('reads a manifest of 64 KB, and none of one byte more', async () => {
    const exact = await checkAgainst(answer(200, manifestOf(LIMIT)));
    expect(exact.info).toMatchObject({ hasUpdate: true, version: '1.4.0' });
    expect(exact.info!.notes.length).toBe(LIMIT - HEAD.length - 2);
    expect((await checkAgainst(answer(200, manifestOf(LIMIT + 1)))).info).toBeNull();
  });

  it('stops reading a body without a length once it passes 64 KB, and drops the request', async () => {
    let requestClosed: () => void = () => {};
    const closed = new Promise<void>((resolve) => (requestClosed = resolve));
    const { info: result } = await checkAgainst((_, res) => {
      res.on('close', requestClosed);
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write(manifestOf(LIMIT).slice(0, -2));
      // A few more bytes and the body never ends: only the limit ends the read.
      res.write('nnnn');
    });
    expect(result).toBeNull();
    await closed;
  });
});

describe('version comparison with the app at 1.3.0-beta', () => {
  it.each<[string, boolean]>([
    ['1.3.1', true],
    ['1.4', true],
    ['1.4.0-beta', true],
    ['2', true],
    [' 1 . 4 . 0 ', true],
    ['1.3.0', false],
    ['1.3', false],
    ['1.3.0.7', false],
    ['1.2.9', false],
    ['1.3.1-beta', false],
    ['v1.4.0', false],
    ['0.9.9', false],
    ['1.10.0', true],
    ['', false],
  ])('%j is newer: %s', (remote, newer) => {
    expect(UpdateService.isNewer(remote)).toBe(newer);
  });

  it.each<[string, number[]]>([
    ['1.3.0-beta', [1, 3, 0]],
    ['2', [2, 0, 0]],
    ['1.3.0.7', [1, 3, 0, 7]],
    [' 1 . 4 ', [1, 4, 0]],
    ['v1..x', [0, 0, 0]],
  ])('reads %j as %j', (text, numbers) => {
    expect(UpdateService.parse(text)).toEqual(numbers);
  });
});

describe('manifest address', () => {
  it('is https on the configured host with the fixed path', () => {
    expect(updateManifestUrl('downloads.example.org')).toBe(
      'https://downloads.example.org/downloads/controller-version.json',
    );
  });
});
