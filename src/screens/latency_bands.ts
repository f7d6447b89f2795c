// The link figure's colour by round trip: a player reads at a glance whether the link is fit to play on.
import { argb, cssHex, GREEN } from '../theme';

/** Upper bounds in ms (exclusive) and the colour of each band; above the last bound the link is slow. */
export const LATENCY_BANDS = [
  { below: 20, name: 'fast', color: cssHex(GREEN) },
  { below: 50, name: 'good', color: cssHex(argb(0xffa3e635)) },
  { below: 100, name: 'fair', color: cssHex(argb(0xfffacc15)) },
  { below: Infinity, name: 'slow', color: cssHex(argb(0xffef4444)) },
] as const satisfies readonly { below: number; name: string; color: string }[];

export type LatencyBand = (typeof LATENCY_BANDS)[number]['name'];

/** The band a round trip of `ms` falls in. */
export function latencyBand(ms: number): (typeof LATENCY_BANDS)[number] {
  return LATENCY_BANDS.find((b) => ms < b.below) ?? LATENCY_BANDS[LATENCY_BANDS.length - 1]!;
}
