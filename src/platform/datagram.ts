// UDP receive socket for hearing LAN beacons: one interface, the native plugin on the device, and a stand-in
// for the browser, which has no UDP at all. The Node version lives in datagram_node.ts.
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { base64ToBytes } from './base64';

export interface ReceivedDatagram {
  /** The payload exactly as received. */
  readonly data: Uint8Array;
  /** The sender's IPv4 address in dotted decimal form. */
  readonly address: string;
}

export interface DatagramHandlers {
  /** One received datagram. */
  onDatagram(datagram: ReceivedDatagram): void;
  /** The open socket failed and will deliver nothing more. */
  onError(error: unknown): void;
}

export interface DatagramSocket {
  /** Stops delivery and releases the port. Never throws. */
  close(): Promise<void>;
}

export interface DatagramSockets {
  /**
   * Binds 0.0.0.0:port with address reuse on, port reuse off, time-to-live 1 and broadcast enabled.
   * Rejects when the port cannot be bound; no handler is called before it resolves.
   */
  open(port: number, handlers: DatagramHandlers): Promise<DatagramSocket>;
}

/**
 * The native side of the "Datagram" Capacitor plugin.
 *
 * - `bind({ port })`: opens an IPv4 UDP socket bound to 0.0.0.0:port with SO_REUSEADDR on, SO_REUSEPORT off,
 *   TTL 1 and SO_BROADCAST on, starts receiving, and resolves with an id for it. Rejects if it cannot be bound.
 * - `close({ socketId })`: stops receiving and closes the socket. Resolves also for an id already closed.
 * - event "datagram" `{ socketId, address, data }`: one datagram received on that socket; `address` is the
 *   sender's IPv4 address in dotted decimal form, `data` the payload in base64.
 * - event "datagramError" `{ socketId, message }`: receiving on that socket failed for good; the socket is closed.
 */
export interface DatagramPlugin {
  bind(options: { port: number }): Promise<{ socketId: number }>;
  close(options: { socketId: number }): Promise<void>;
  addListener(eventName: 'datagram', listener: (event: DatagramEvent) => void): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'datagramError',
    listener: (event: DatagramErrorEvent) => void,
  ): Promise<PluginListenerHandle>;
}

export interface DatagramEvent {
  socketId: number;
  address: string;
  /** Payload, base64. */
  data: string;
}

export interface DatagramErrorEvent {
  socketId: number;
  message: string;
}

const DatagramNative = registerPlugin<DatagramPlugin>('Datagram');

/** Sockets through the native plugin, given as a parameter so the bridge can be replaced. */
export function pluginDatagramSockets(plugin: DatagramPlugin = DatagramNative): DatagramSockets {
  return {
    async open(port, handlers) {
      // Listen before binding, so a datagram that beats the bind's answer over the bridge is not lost.
      let socketId: number | undefined;
      let closed = false;
      const early: DatagramEvent[] = [];
      const deliver = (event: DatagramEvent) => {
        if (closed || event.socketId !== socketId) return;
        let data: Uint8Array;
        try {
          data = base64ToBytes(event.data);
        } catch {
          return;
        }
        handlers.onDatagram({ data, address: event.address });
      };
      const listeners: PluginListenerHandle[] = [];
      const removeListeners = async () => {
        await Promise.allSettled(listeners.map((l) => l.remove()));
      };
      try {
        listeners.push(
          await plugin.addListener('datagram', (event) => {
            if (socketId === undefined) early.push(event);
            else deliver(event);
          }),
        );
        listeners.push(
          await plugin.addListener('datagramError', (event) => {
            if (closed || event.socketId !== socketId) return;
            handlers.onError(new Error(event.message));
          }),
        );
        socketId = (await plugin.bind({ port })).socketId;
      } catch (error) {
        closed = true;
        await removeListeners();
        throw error;
      }
      for (const event of early.splice(0)) deliver(event);
      const id = socketId;
      return {
        async close() {
          if (closed) return;
          closed = true;
          await removeListeners();
          try {
            await plugin.close({ socketId: id });
          } catch {
            // Already gone on the native side.
          }
        },
      } satisfies DatagramSocket;
    },
  } satisfies DatagramSockets;
}

/** The browser has no UDP: opening always fails, so a search ends at once with nothing found. */
export const unavailableDatagramSockets = {
  open: () => Promise.reject(new Error('UDP is not available here')),
} satisfies DatagramSockets;

/** Whether beacons can be heard here at all: only inside the app, never in a browser. */
export function datagramAvailable(): boolean {
  return Capacitor.isNativePlatform();
}

/** The native plugin inside the app, the stand-in in a browser. */
export function defaultDatagramSockets(): DatagramSockets {
  return Capacitor.isNativePlatform() ? pluginDatagramSockets() : unavailableDatagramSockets;
}
