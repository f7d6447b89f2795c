// How a phone finds its way in: the QR and the page on the program's port, pairing with 4003, and adb.
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { parsePairingLink } from '../src/services/pairing_link';
import { parseHostArgs } from './args';
import { intentLink, pageHandler, STORE_URL } from './page';
import { CLOSE_PAIRING, codeMatches, newPairingCode } from './pairing';
import { pageUrl, terminalQr, writeQrPng } from './reach';
import { recordingOutput } from './recording_output';
import { startHost, type Host } from './server';
import { adbReverse, type Run } from './usb';

let host: Host | undefined;
// Runs after a failed test too, so no listening port outlives its test. Clearing the variable
// keeps a later test that starts no host from closing this one twice.
afterEach(async () => {
  await host?.close();
  host = undefined;
});

function decodePng(bytes: Buffer): string | undefined {
  const png = PNG.sync.read(bytes);
  // The decoder wants clamped RGBA bytes, which is the layout pngjs gives. It returns null when it
  // finds no code, and that becomes undefined here.
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data;
}

async function start(code?: string, appDir?: string) {
  const lines: string[] = [];
  // The system picks the port, so it is unknown while the page handler is being built. The handler
  // gets a function that reads this variable, which is filled in once the host is ready.
  let port = 0;
  host = startHost({
    port: 0,
    output: recordingOutput(),
    log: (l) => void lines.push(l),
    pairCode: code,
    onRequest: pageHandler({
      name: 'Desk <PC>',
      port: () => port,
      addresses: () => ['127.0.0.1'],
      code,
      appDir,
    }),
  });
  await host.ready;
  port = host.port;
  return { host, lines, port };
}

/** A GET from a given loopback source; 127.0.0.2 stands for a phone on the network. */
function get(
  port: number,
  path: string,
  localAddress = '127.0.0.1',
): Promise<{ status: number; body: string }> {
  // Resolves only when the response has ended, so the body is whole; a connection error rejects.
  // The utf8 decoding keeps a Cyrillic letter that is split between two chunks intact.
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path, localAddress }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (d) => (body += d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

/**
 * Tells admission from refusal by the close code. A link let in receives a frame, and the client
 * then closes with 1000 itself; a refused one gets no frame and reports the code the server closed
 * with.
 */
function closeCode(port: number, path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}${path}`);
    ws.on('close', (code) => resolve(code));
    ws.on('error', reject);
    ws.on('message', () => ws.close(1000));
  });
}

describe('the QR', () => {
  it('holds the page address, with the code when pairing, and reads back as the app parses it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qr-'));
    // Both forms of the address are tried: one ending in "/" and one ending in "/?k=" and the
    // code.
    for (const code of [undefined, newPairingCode()]) {
      const url = pageUrl('192.168.1.20', 3000, code);
      const file = join(dir, 'qr.png');
      await writeQrPng(file, url);
      expect(decodePng(readFileSync(file))).toBe(url);
      // The parser must give back exactly what went into the address, and no code when none was
      // there.
      expect(parsePairingLink(url)).toEqual({ host: '192.168.1.20', port: 3000, ...(code ? { code } : {}) });
      // The terminal form: the QR's rows, then its text on the line under it.
      const art = (await terminalQr(url)).split('\n');
      expect(art.at(-1)).toBe(url);
      // The text alone would be one line, so more than ten shows that the QR was drawn above it.
      expect(art.length).toBeGreaterThan(10);
    }
  });

  it('codes are fresh and compared exactly', () => {
    const a = newPairingCode();
    // These characters need no escaping in a query, which matters because pageUrl puts the code
    // into ?k= as it is.
    expect(a).toMatch(/^[A-Za-z0-9_-]{8}$/);
    expect(newPairingCode()).not.toBe(a);
    // The second case begins with the whole right code and has one character too many, so a prefix
    // match is not enough; the third is a link that gave no code.
    expect([codeMatches(a, a), codeMatches(a, a + 'x'), codeMatches(a, undefined)]).toEqual([
      true,
      false,
      false,
    ]);
  });
});

describe('pairing', () => {
  it('lets in the right code and closes a wrong one or none with 4003', async () => {
    const { port, lines } = await start('s3cret_-');
    expect(await closeCode(port, '/?k=s3cret_-')).toBe(1000);
    // This is the right code without its last two characters, so a shortened code must fail as
    // well.
    expect(await closeCode(port, '/?k=s3cret')).toBe(CLOSE_PAIRING);
    expect(await closeCode(port, '/')).toBe(CLOSE_PAIRING);
    // The two refused links each leave a line, and the admitted one leaves none.
    expect(lines.filter((l) => l.includes('no pairing code'))).toHaveLength(2);
  });

  it('without --pair any link gets in, code or not', async () => {
    const { port } = await start();
    expect(await closeCode(port, '/')).toBe(1000);
    expect(await closeCode(port, '/?k=whatever')).toBe(1000);
  });
});

describe('the page', () => {
  it('names the PC, the address to type, the link into the app and the QR', async () => {
    const { port } = await start();
    const { status, body } = await get(port, '/');
    expect(status).toBe(200);
    // The name was given as "Desk <PC>", so its angle brackets must arrive escaped or the browser
    // would read them as a tag.
    expect(body).toContain('<h1>Desk &lt;PC&gt;</h1>');
    expect(body).toContain(`<code>127.0.0.1:${port}</code>`);
    const link = intentLink('127.0.0.1', port);
    // The fallback address is percent-encoded because it sits among fields split by semicolons,
    // where its own punctuation could be taken for syntax.
    expect(link).toBe(
      `intent://connect?host=127.0.0.1&port=${port}#Intent;scheme=zirerezazuzi;package=com.vantor.zirerezazuzi;` +
        `S.browser_fallback_url=${encodeURIComponent(STORE_URL)};end`,
    );
    // Inside the HTML the ampersand between host and port is written as an entity, so the link is
    // compared in that form.
    expect(body).toContain(link.replace(/&/g, '&amp;'));
    // The QR is embedded in the page as base64, so it can be decoded here without a second
    // request.
    const png = /src="data:image\/png;base64,([^"]+)"/.exec(body)![1];
    expect(decodePng(Buffer.from(png, 'base64'))).toBe(`http://127.0.0.1:${port}/`);
    // No app folder was given, so the page must not offer play in the browser, and the app's path
    // must answer 404.
    expect(body).not.toContain('Играть в браузере');
    expect((await get(port, '/app/')).status).toBe(404);
  });

  it('shows the code only to the PC itself or to a phone that presents it', async () => {
    const { port } = await start('Kc0de123');
    expect((await get(port, '/')).body).toContain('k=Kc0de123');
    const stranger = await get(port, '/', '127.0.0.2');
    expect(stranger.body).not.toContain('Kc0de123');
    // A phone without the code still gets the address to type; only the code is held back.
    expect(stranger.body).toContain(`<code>127.0.0.1:${port}</code>`);
    expect((await get(port, '/?k=Kc0de123', '127.0.0.2')).body).toContain('k=Kc0de123');
    expect((await get(port, '/?k=wrong', '127.0.0.2')).body).not.toContain('Kc0de123');
  });

  it('with --serve-app serves the built app and says gyro aiming needs the app', async () => {
    const base = mkdtempSync(join(tmpdir(), 'app-'));
    // The served folder lies one level below the base, so secret.txt is a real file just outside
    // it for the path checks to aim at.
    const dir = join(base, 'dist');
    mkdirSync(join(dir, 'assets'), { recursive: true });
    writeFileSync(join(dir, 'index.html'), '<title>app</title>');
    writeFileSync(join(dir, 'assets', 'a.js'), 'ok()');
    writeFileSync(join(base, 'secret.txt'), 'no');
    const { port } = await start(undefined, dir);
    const page = (await get(port, '/')).body;
    expect(page).toContain(`href="/app/?host=127.0.0.1&amp;port=${port}"`);
    expect(page).toContain('гироскоп недоступен');
    expect((await get(port, '/app/')).body).toBe('<title>app</title>');
    expect((await get(port, '/app/assets/a.js')).body).toBe('ok()');
    // A screen's path after a reload gets the app; nothing outside its folder is ever served.
    expect((await get(port, '/controller')).body).toBe('<title>app</title>');
    // The slashes and dots are percent-encoded, and http.get sends the path as written, so the
    // server has to deal with them itself. The check accepts any answer except the file's
    // contents.
    expect((await get(port, '/app/..%2f..%2fsecret.txt')).body).not.toBe('no');
    expect((await get(port, '/%2e%2e/secret.txt')).body).not.toBe('no');
  });
});

describe('usb', () => {
  // Stands in for running a program: it notes the command line and returns the given result, so no
  // adb is needed. Callers that only look at the message leave out the list.
  const fake =
    (r: Awaited<ReturnType<Run>>, calls: string[][] = []): Run =>
    async (file, args) => {
      calls.push([file, ...args]);
      return r;
    };
  it('runs adb reverse for the port and says what came of it', async () => {
    const calls: string[][] = [];
    expect(await adbReverse(3005, fake({ ok: true, out: '' }, calls))).toContain('done');
    // The same number stands on both sides, so the phone reaches the PC's port under that number
    // on its own localhost.
    expect(calls).toEqual([['adb', 'reverse', 'tcp:3005', 'tcp:3005']]);
    // A program that cannot be found gets its own message; when adb runs and fails, its own words
    // are passed on.
    expect(await adbReverse(3005, fake({ ok: false, missing: true, out: '' }))).toContain('not on PATH');
    expect(
      await adbReverse(3005, fake({ ok: false, missing: false, out: 'error: no devices/emulators found' })),
    ).toContain('no devices/emulators found');
  });

  it('the flags are read', () => {
    // The flag --qr takes the argument after it as the file name, while the others stand alone.
    expect(parseHostArgs(['--pair', '--qr', 'q.png', '--serve-app', '--usb'])).toMatchObject({
      pair: true,
      qrFile: 'q.png',
      serveApp: true,
      usb: true,
    });
    expect(parseHostArgs([])).toMatchObject({ pair: false, qrFile: undefined, serveApp: false, usb: false });
  });
});
