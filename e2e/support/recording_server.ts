// The scripted PC side lives with the other test servers; e2e tests and benches reach it from here.
import { RecordingServer } from '../../src/test/recording_server';

export { RecordingServer, type Frame } from '../../src/test/recording_server';

/** Runs `fn` against a fresh recording server on loopback, closed afterwards whatever happens. */
export async function withServer<T>(fn: (server: RecordingServer) => Promise<T>): Promise<T> {
  const server = await RecordingServer.start();
  try {
    return await fn(server);
  } finally {
    await server.close();
  }
}
