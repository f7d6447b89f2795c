// Types of the demo server's beacon sender, for TypeScript callers.

export declare const BEACON_INTERVAL_MS: number;

export interface BeaconOptions {
  name: string;
  port: number;
  target?: string;
  targetPort?: number;
  lan?: boolean;
}

export declare function startBeacons(options: BeaconOptions): () => void;
