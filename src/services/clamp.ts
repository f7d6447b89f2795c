// The one clamp: `v` held within [lo, hi]; where hi < lo, hi wins.
export function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}
