// Loopback helpers for unit tests: a port nobody listens on and a bounded wait for real I/O.
import { RecordingServer } from './recording_server';

/** A loopback port with nothing listening on it. */
export async function closedPort(): Promise<number> {
  const s = await RecordingServer.start();
  const port = s.port;
  await s.close();
  return port;
}

/** Waits for real I/O (socket events) to be delivered, a bounded number of event-loop turns. */
export function waitFor(cond: () => boolean, ms = 3000): Promise<void> {
  return new Promise((resolve, reject) => {
    const start = Date.now();
    const tick = () => {
      if (cond()) resolve();
      else if (Date.now() - start > ms) reject(new Error('condition not met in time'));
      else setTimeout(tick, 5);
    };
    tick();
  });
}
