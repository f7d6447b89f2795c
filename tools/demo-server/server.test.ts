// The demo server plays the PC side for the real session: a valid layout, pongs, and readable command lines.
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { AppConfig } from '../../src/models/config';
import { webSocketOpener, type WebSocketCtor } from '../../src/platform/socket';
import { ConnState, WebSocketService } from '../../src/services/websocket_service';
import { FakeClock } from '../../src/test/fake_clock';
import { waitFor } from '../../src/test/loopback_server';
import { describe as describeFrame, parseArgs, startDemoServer } from './server.mjs';

let stop: (() => Promise<void>) | undefined;
afterEach(async () => stop?.());

describe('demo server', () => {
  it('sends a layout with every control kind, answers pings and resends the layout on request', async () => {
    const lines: string[] = [];
    const server = startDemoServer({ port: 0, log: (l: string) => lines.push(l) });
    await server.ready;
    stop = server.close;
    const clock = new FakeClock();
    const svc = new WebSocketService({
      clock,
      openSocket: webSocketOpener(WebSocket as unknown as WebSocketCtor),
    });
    const layouts: AppConfig[] = [];
    const pings: number[] = [];
    svc.config.listen((c) => layouts.push(c));
    svc.ping.listen((p) => pings.push(p));
    svc.connect('127.0.0.1', server.port);
    await waitFor(() => layouts.length === 1);
    const kinds = new Set(layouts[0].pages.flatMap((p) => p.buttons.map((b) => b.control)));
    expect(layouts[0].pages.length).toBe(3);
    expect([...kinds].sort()).toEqual(['aim', 'button', 'pad2d', 'slider']);
    await clock.advance(2000);
    await waitFor(() => pings.length === 1);
    svc.requestConfig();
    svc.keydown('W');
    svc.sendAxis('yaw', 0.31);
    await waitFor(() => layouts.length === 2 && lines.includes('axis yaw 0.31'));
    expect(lines).toEqual(expect.arrayContaining(['config request', 'keydown W', 'axis yaw 0.31']));
    expect(svc.currentState).toBe(ConnState.connected);
    svc.dispose();
  });

  it.each([
    ['{"type":"keypress","key":"S","modifiers":["ctrl"]}', 'keypress S +ctrl'],
    ['{"type":"keyup","key":"W"}', 'keyup W'],
    [
      '{"type":"macro","steps":[{"key":"Q"},{"key":"E","hold":true}],"stepDelayMs":120}',
      'macro Q E(hold) every 120 ms',
    ],
    ['{"type":"macroUp"}', 'macroUp'],
    ['{"type":"ping","t":1}', null],
    ['nonsense', '? not JSON: nonsense'],
  ])('prints %s as %s', (frame, line) => {
    expect(describeFrame(frame)).toBe(line);
  });
});

describe('demo server options', () => {
  it.each([
    { argv: [], env: {}, port: 3000, host: '127.0.0.1' },
    { argv: ['--port', '3100'], env: {}, port: 3100, host: '127.0.0.1' },
    { argv: ['--port=3200', '--lan'], env: {}, port: 3200, host: '0.0.0.0' },
    { argv: [], env: { DEMO_PORT: '3300' }, port: 3300, host: '127.0.0.1' },
    { argv: ['--port', '3400'], env: { DEMO_PORT: '3300' }, port: 3400, host: '127.0.0.1' },
  ])('$argv with $env listens on $host:$port', ({ argv, env, port, host }) => {
    expect(parseArgs(argv, env)).toMatchObject({ port, host });
  });

  it.each([[['--port', 'x']], [['--port', '0']], [['--bogus']]])('%j is refused', (argv) => {
    expect(() => parseArgs(argv, {})).toThrow();
  });
});
