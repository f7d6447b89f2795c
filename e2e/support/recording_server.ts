// The scripted PC side lives with the other test servers; e2e tests and benches reach it from here.
export { RecordingServer, type Frame } from '../../src/test/recording_server';
