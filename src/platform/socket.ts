// WebSocket client for the PC link: returns at once, queues text written during the handshake and sends it
// on open (dropped if the handshake fails), reports one terminal event (error or end), closes with a code.
// The queue stays bounded however long the handshake takes: frames of one coalescing key keep only the latest.
// It never sends protocol pings: the app's own "ping" message is the only keep-alive.

export interface SocketHandlers {
  /** Handshake completed. */
  onOpen(): void;
  /** An incoming frame: text as a string, binary as an ArrayBuffer. */
  onMessage(data: string | ArrayBuffer): void;
  /** The handshake or the open connection failed. Reported at most once, and never together with onEnd. */
  onError(error: unknown): void;
  /** The connection ended (closed by the peer or lost), with the close code when one came. Reported at most once. */
  onEnd(code?: number): void;
}

export interface ClientSocket {
  /**
   * Sends a text frame, or queues it while the handshake runs. Throws once the connection is over. While
   * queued, a frame with a `coalesce` key is replaced, in its place, by the next one with that key.
   */
  send(text: string, coalesce?: string): void;
  /** Closes with the given code and stops all further reports. Never throws. */
  close(code: number): void;
}

export type OpenSocket = (url: string, handlers: SocketHandlers) => ClientSocket;

/** The subset of the WHATWG WebSocket that both the browser's and the `ws` package's clients offer. */
export interface WebSocketLike {
  readonly readyState: number;
  binaryType: string;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  send(data: string): void;
  close(code?: number): void;
}

export type WebSocketCtor = new (url: string) => WebSocketLike;

const CONNECTING = 0;
const OPEN = 1;

/** Builds an `OpenSocket` over a WebSocket constructor (the browser's in the app, `ws` under Node). */
export function webSocketOpener(Ctor: WebSocketCtor): OpenSocket {
  return (url, handlers) => {
    const ws = new Ctor(url); // throws at once on a malformed URL
    ws.binaryType = 'arraybuffer';
    let queue: { text: string; key: string | undefined }[] = [];
    let done = false;

    const finish = (report: () => void) => {
      if (done) return;
      done = true;
      queue = [];
      report();
    };

    ws.onopen = () => {
      if (done) return;
      const pending = queue;
      queue = [];
      try {
        for (const { text } of pending) ws.send(text);
      } catch (e) {
        finish(() => handlers.onError(e));
        return;
      }
      handlers.onOpen();
    };
    ws.onmessage = (ev) => {
      if (done) return;
      const data = ev.data;
      if (typeof data === 'string') handlers.onMessage(data);
      else if (data instanceof ArrayBuffer) handlers.onMessage(data);
      else handlers.onMessage(new ArrayBuffer(0));
    };
    ws.onerror = (ev) => finish(() => handlers.onError(ev));
    ws.onclose = (ev) => {
      const code = (ev as { code?: unknown } | null)?.code;
      finish(() => handlers.onEnd(typeof code === 'number' ? code : undefined));
    };

    return {
      send(text, coalesce) {
        if (done) throw new Error('connection is closed');
        if (ws.readyState === CONNECTING) {
          const queued = coalesce === undefined ? undefined : queue.find((q) => q.key === coalesce);
          if (queued) queued.text = text;
          else queue.push({ text, key: coalesce });
        } else if (ws.readyState === OPEN) ws.send(text);
        else throw new Error('connection is closing');
      },
      close(code) {
        done = true;
        queue = [];
        ws.onopen = ws.onmessage = ws.onerror = ws.onclose = null;
        // A close during the handshake makes some clients report an error event; with the handlers
        // removed first, that error has nowhere to go.
        ws.onerror = () => {};
        try {
          ws.close(code);
        } catch {
          // already closed
        }
      },
    };
  };
}

/** The browser's WebSocket, or an opener that fails when there is none. */
export const browserSocket: OpenSocket = (url, handlers) => {
  const Ctor = (globalThis as { WebSocket?: WebSocketCtor }).WebSocket;
  if (!Ctor) throw new Error('WebSocket is not available');
  return webSocketOpener(Ctor)(url, handlers);
};
