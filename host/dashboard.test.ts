// The terminal: one status line when something changed, none while nothing does; the print backend's lines.
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { FakeClock } from '../src/test/fake_clock';
import { waitFor } from '../src/test/loopback_server';
import { printOutput } from './backends/print';
import { startDashboard } from './dashboard';
import { lookupKey, type KeyDef } from './keys';
import { startHost, type Host } from './server';

/**
 * Drives the status line with a real host and WebSocket but a fake clock, and the print backend
 * with the fake clock alone. The host is kept here so that afterEach closes it even when an
 * expectation fails.
 */
let host: Host | undefined;
afterEach(async () => host?.close());

describe('dashboard', () => {
  it('prints the phone, keys down and frames per second when they change, and is quiet otherwise', async () => {
    const clock = new FakeClock();
    const printed: string[] = [];
    host = startHost({ port: 0, log: () => {}, output: printOutput(() => {}, clock) });
    await host.ready;
    const timer = startDashboard(host, (l) => printed.push(l), clock);
    await clock.advance(5000);
    // Five ticks passed, but the line was the same each time, so it was logged once.
    expect(printed).toEqual(['no phone · keys down: none · 0 frames/s']);
    const ws = new WebSocket(`ws://127.0.0.1:${host.port}/`);
    await new Promise((r) => ws.once('open', r));
    ws.send('{"type":"keydown","key":"W"}');
    // The socket runs in real time, so the key must have reached the ledger before the fake clock
    // ticks.
    await waitFor(() => host!.ledger.held().length === 1);
    await clock.advance(1000);
    // The first of these ticks drops the rate from 1 to 0 and prints; the other two repeat that
    // line and stay silent.
    await clock.advance(3000);
    expect(printed.slice(1)).toEqual([
      expect.stringMatching(/^phone 127\.0\.0\.1:\d+ · keys down: w · 1 frames\/s$/),
      expect.stringMatching(/^phone 127\.0\.0\.1:\d+ · keys down: w · 0 frames\/s$/),
    ]);
    timer.cancel();
    ws.close();
  });
});

describe('print backend', () => {
  it('prints keys and buttons as they go, and mouse motion summed every 100 ms', async () => {
    const clock = new FakeClock();
    const lines: string[] = [];
    const out = printOutput((l) => lines.push(l), clock);
    out.key(lookupKey('space') as KeyDef, true);
    out.button('left', true);
    // The first move starts the 100 ms timer, and 25 steps of 4 ms just reach it, giving 25 × 2 =
    // 50 and 25 × -1 = -25. The sums are then zero, so close adds no second motion line.
    for (let i = 0; i < 25; i++) {
      out.move(2, -1);
      await clock.advance(4);
    }
    out.wheel(-3);
    out.close();
    expect(lines).toEqual(['down space', 'down mouse left', 'mouse +50 -25', 'wheel -3']);
  });
});
