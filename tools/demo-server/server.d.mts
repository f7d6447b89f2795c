// Types for the demo server module, for tests written in TypeScript.
import type { WebSocketServer } from 'ws';

export interface DemoServer {
  wss: WebSocketServer;
  ready: Promise<void>;
  readonly port: number;
  close(): Promise<void>;
}

export function describe(text: string): string | null;
export function startDemoServer(opts?: {
  host?: string;
  port?: number;
  layout?: unknown;
  log?: (line: string) => void;
}): DemoServer;
export function portOf(text: string | undefined, what: string): number;
export function parseArgs(
  argv: string[],
  env?: Record<string, string | undefined>,
): { host: string; port: number; lan: boolean; name: string; beacons: boolean; help: boolean };
export function main(
  argv?: string[],
  env?: Record<string, string | undefined>,
): Promise<{ server: DemoServer; opts: Record<string, unknown>; stopBeacons: () => void }>;
