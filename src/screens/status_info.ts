// The link status in the top bar: its colour and text for the link state and the latency.
import { ConnState } from '../services/websocket_service';
import { AMBER, GREEN, ORANGE, cssHex } from '../theme';
import { latencyBand } from './latency_bands';

export const STATUS_COLORS = {
  connected: cssHex(GREEN),
  connecting: cssHex(AMBER),
  disconnected: cssHex(ORANGE),
} as const;

export interface StatusInfo {
  color: string;
  text: string;
}

/** Until a pong of this link answers, the figure is a dash: an old link's latency says nothing of this one. */
export const NO_FIGURE = '—';

/**
 * Colour and text of the link status in the top bar. A measured latency is coloured by its band: the band of
 * `bandMs` when given (the p95 of the last few seconds), else of the figure itself.
 */
export function statusInfo(state: ConnState, pingMs: number, bandMs: number | null = null): StatusInfo {
  switch (state) {
    case ConnState.connected:
      return pingMs >= 0
        ? { color: latencyBand(bandMs ?? pingMs).color, text: `${pingMs} ms` }
        : { color: STATUS_COLORS.connected, text: NO_FIGURE };
    case ConnState.connecting:
      return { color: STATUS_COLORS.connecting, text: 'переподключение…' };
    default:
      return { color: STATUS_COLORS.disconnected, text: 'нет связи' };
  }
}
