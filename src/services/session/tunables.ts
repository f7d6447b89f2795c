// The session's fixed intervals and limits, in one place for every room of it.
import { DEFAULT_PORT } from '../../models/config';

export const SESSION = {
  pingIntervalMs: 2000,
  retryDelayMs: 3000,
  handshakeTimeoutMs: 5000,
  axisMinDelta: 0.005,
  axisMinIntervalMs: 18,
  defaultPort: DEFAULT_PORT,
  normalClose: 1000,
  /** The PC's answer to a link without the pairing code it asked for. */
  pairingRefusedClose: 4003,
  /** A ping this long unanswered is lost; this long without any frame after a ping means the link is dead. */
  pongTimeoutMs: 5000,
  /** Pings whose pong may still vouch for the frames written before them. */
  vouchWindow: 30,
  /** The link figures cover this many of the latest pings. */
  figuresWindow: 30,
  /** Larger incoming frames are dropped unread: no layout needs that much, and parsing it would stall. */
  maxFrameBytes: 1024 * 1024,
} as const;
