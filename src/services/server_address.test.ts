// Which hosts and ports make a server's WebSocket address; everything else gives none.
import { describe, expect, it } from 'vitest';
import { serverUrl } from './server_address';

describe('serverUrl', () => {
  it.each<[string, number, string | undefined]>([
    ['192.168.1.50', 3000, 'ws://192.168.1.50:3000/'],
    ['127.0.0.1', 1, 'ws://127.0.0.1:1/'],
    ['255.255.255.255', 65535, 'ws://255.255.255.255:65535/'],
    ['0.0.0.0', 3000, 'ws://0.0.0.0:3000/'],
    ['desktop-pc', 3000, 'ws://desktop-pc:3000/'],
    ['Gaming-PC.local', 3005, 'ws://Gaming-PC.local:3005/'],
    ['pc1.lan', 3000, 'ws://pc1.lan:3000/'],
    ['a'.repeat(63) + '.example', 3000, `ws://${'a'.repeat(63)}.example:3000/`],
    // Ports outside 1-65535, or not whole numbers.
    ['192.168.1.50', 0, undefined],
    ['192.168.1.50', 65536, undefined],
    ['192.168.1.50', -1, undefined],
    ['192.168.1.50', 3000.5, undefined],
    ['192.168.1.50', Number.NaN, undefined],
    ['192.168.1.50', Number.MAX_SAFE_INTEGER, undefined],
    // Text that would reshape the URL, from a tampered store or a stray caller.
    ['127.0.0.1:1/evil?x=', 3000, undefined],
    ['ws://127.0.0.1', 3000, undefined],
    ['user@192.168.1.50', 3000, undefined],
    ['192.168.1.50/path', 3000, undefined],
    ['192.168.1.50#x', 3000, undefined],
    ['[::1]', 3000, undefined],
    ['::1', 3000, undefined],
    ['pc name', 3000, undefined],
    [' 192.168.1.50', 3000, undefined],
    ['192.168.1.50\n', 3000, undefined],
    ['игровой-пк', 3000, undefined],
    ['', 3000, undefined],
    // Forms the URL parser would turn into some other IPv4 address than the one shown.
    ['192.168.1', 3000, undefined],
    ['192.168.001.050', 3000, undefined],
    ['256.1.1.1', 3000, undefined],
    ['1.2.3.4.5', 3000, undefined],
    ['3232235826', 3000, undefined],
    ['pc.0x10', 3000, undefined],
    // Names that are no host names.
    ['pc..lan', 3000, undefined],
    ['pc.lan.', 3000, undefined],
    ['-pc', 3000, undefined],
    ['pc-', 3000, undefined],
    ['a'.repeat(64) + '.example', 3000, undefined],
    [Array.from({ length: 64 }, () => 'abc').join('.'), 3000, undefined],
  ])('%j port %d gives %j', (host, port, url) => {
    expect(serverUrl(host, port)).toBe(url);
    // What is built reaches that very host and port, and nowhere else.
    if (url)
      expect(new URL(url)).toMatchObject({ hostname: host.toLowerCase(), port: String(port), pathname: '/' });
  });
});
