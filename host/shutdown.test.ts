// Signals and uncaught errors end the program only after everything it holds is let go.
import { EventEmitter } from 'node:events';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { waitFor } from '../src/test/loopback_server';
import { recordingOutput } from './recording_output';
import { startHost, type Host } from './server';
import { END_SIGNALS, stopOnEnd } from './shutdown';

let host: Host | undefined;
afterEach(async () => host?.close());

describe('the end of the program', () => {
  it.each([...END_SIGNALS, 'uncaughtException', 'unhandledRejection'])(
    'on %s releases what a phone holds, once',
    async (event) => {
      const out = recordingOutput();
      host = startHost({ port: 0, output: out, log: () => {} });
      await host.ready;
      const ws = new WebSocket(`ws://127.0.0.1:${host.port}/`);
      await new Promise((r) => ws.once('open', r));
      ws.send('{"type":"keydown","key":"W"}');
      ws.send('{"type":"keydown","key":"Mouse1"}');
      await waitFor(() => out.down().size === 2);
      const proc = new EventEmitter();
      const stops: [string, number][] = [];
      const errors: string[] = [];
      stopOnEnd(
        proc,
        (why, code) => {
          stops.push([why, code]);
          host!.releaseAll(why);
        },
        (l) => errors.push(l),
      );
      proc.emit(event, new Error('boom'));
      proc.emit('SIGTERM');
      expect(out.down()).toEqual(new Set());
      expect(stops).toEqual([event.startsWith('SIG') ? [event, 0] : ['an uncaught error', 1]]);
      expect(errors.length).toBe(event.startsWith('SIG') ? 0 : 1);
      ws.close();
    },
  );
});
