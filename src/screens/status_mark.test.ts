// The top bar's mark judged on the last 5 s: the band of the p95 of every round trip in that window.
import { describe, expect, it } from 'vitest';
import { ConnState } from '../services/websocket_service';
import { statusInfo } from './controller_state';

describe('the live mark', () => {
  it.each([
    [8, '#22c55e'],
    [38, '#a3e635'],
    [70, '#facc15'],
    [180, '#ef4444'],
  ])('connected, the colour is the band of the p95 (%i ms)', (p95, color) => {
    expect(statusInfo(ConnState.connected, 30, p95)).toEqual({ color, text: '30 ms' });
    expect(statusInfo(ConnState.connecting, 30, p95).color).toBe('#f59e0b');
  });
});
