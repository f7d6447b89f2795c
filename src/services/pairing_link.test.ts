/*
 * Checks the two spellings a PC link may take, the http page address and the app's own scheme,
 * against parsePairingLink, which yields a host, a port and perhaps a code, or undefined. Two
 * tables drive it, one of accepted texts and one of refused ones. A round trip then ties
 * pairingDeepLink to the parser, and the last case follows the code on to the socket address built
 * by serverUrl.
 */
import { describe, expect, it } from 'vitest';
import { pairingDeepLink, parsePairingLink } from './pairing_link';
import { serverUrl } from './server_address';

describe('a scanned or opened link', () => {
  // Paths are ignored and outer whitespace is trimmed. A deep link without a port gets 3000, while
  // an http one must name its port. The upper-case deep link matters because the URL parser keeps
  // the host's case for a custom scheme, so the parser lowers CONNECT itself.
  it.each([
    ['http://192.168.1.50:3000/', { host: '192.168.1.50', port: 3000 }],
    ['  http://192.168.1.50:3000/\n', { host: '192.168.1.50', port: 3000 }],
    ['http://192.168.1.50:3005', { host: '192.168.1.50', port: 3005 }],
    ['HTTP://192.168.1.50:3000/', { host: '192.168.1.50', port: 3000 }],
    ['http://127.0.0.1:3000/?k=Ab3_-x', { host: '127.0.0.1', port: 3000, code: 'Ab3_-x' }],
    ['http://my-pc.local:4000/app/index.html', { host: 'my-pc.local', port: 4000 }],
    ['zirerezazuzi://connect?host=10.0.0.5&port=3001', { host: '10.0.0.5', port: 3001 }],
    ['zirerezazuzi://connect?host=10.0.0.5', { host: '10.0.0.5', port: 3000 }],
    ['zirerezazuzi://connect?host=10.0.0.5&port=3000&k=77aa', { host: '10.0.0.5', port: 3000, code: '77aa' }],
    ['ZIREREZAZUZI://CONNECT?host=10.0.0.5&port=3000', { host: '10.0.0.5', port: 3000 }],
  ])('%s points at a PC', (text, want) => {
    expect(parsePairingLink(text)).toEqual(want);
  });

  it.each([
    ['', 'empty'],
    ['hello', 'plain text'],
    ['192.168.1.50:3000', 'no scheme'],
    ['https://192.168.1.50:3000/', 'https: no PC page'],
    ['ws://192.168.1.50:3000/', 'a socket address'],
    ['http://192.168.1.50/', 'no port'],
    ['http://192.168.1.50:0/', 'port 0'],
    ['http://192.168.1.50:70000/', 'port out of range'],
    ['http://user:pw@192.168.1.50:3000/', 'credentials'],
    ['http://0x7f.0.0.1:3000/', 'a host the parser would rewrite'],
    ['http://[::1]:3000/', 'IPv6'],
    ['http://192.168.1.50:3000/?k=a%26b', 'a code that could reshape the URL'],
    ['http://192.168.1.50:3000/?k=', 'an empty code'],
    ['zirerezazuzi://open?host=10.0.0.5', 'another action'],
    ['zirerezazuzi://connect?port=3000', 'no host'],
    ['zirerezazuzi://connect?host=10.0.0.5%2Fevil&port=3000', 'a host with a slash'],
    ['zirerezazuzi://connect?host=10.0.0.5&port=3e3', 'a port that is no number'],
    ['WIFI:S:Home;T:WPA;P:secret;;', 'a Wi-Fi QR'],
    ['http://' + 'a'.repeat(3000) + ':3000/', 'too long'],
  ])('%s is not ours (%s)', (text) => {
    expect(parsePairingLink(text)).toBeUndefined();
  });

  it('the deep link of a target reads back as the same target', () => {
    for (const t of [
      { host: '192.168.0.7', port: 3000 },
      { host: 'pc', port: 8080, code: 'x-Y_9' },
    ])
      expect(parsePairingLink(pairingDeepLink(t))).toEqual(t);
  });

  it('a code goes onto the socket address as ?k=, and one that could reshape it is refused', () => {
    expect(serverUrl('10.0.0.5', 3000, 'abc')).toBe('ws://10.0.0.5:3000/?k=abc');
    expect(serverUrl('10.0.0.5', 3000)).toBe('ws://10.0.0.5:3000/');
    // A raw & would end k and start another parameter; the result is undefined rather than an
    // address with the code dropped.
    expect(serverUrl('10.0.0.5', 3000, 'a&b')).toBeUndefined();
  });
});
