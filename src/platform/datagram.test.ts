// The native plugin's JavaScript side against a scripted bridge: which events reach the listener, and cleanup.
import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import {
  pluginDatagramSockets,
  type DatagramErrorEvent,
  type DatagramEvent,
  type DatagramPlugin,
  type ReceivedDatagram,
} from './datagram';

/** Stands in for the native bridge: events are emitted by the test, bind answers when the test says so. */
class ScriptedBridge {
  datagramListeners = new Set<(e: DatagramEvent) => void>();
  errorListeners = new Set<(e: DatagramErrorEvent) => void>();
  closedIds: number[] = [];
  answerBind: (result: { socketId: number } | Error) => void = () => {};

  readonly plugin: DatagramPlugin = {
    bind: () =>
      new Promise((resolve, reject) => {
        this.answerBind = (r) => (r instanceof Error ? reject(r) : resolve(r));
      }),
    close: async ({ socketId }) => {
      this.closedIds.push(socketId);
    },
    addListener: ((name: string, fn: never): Promise<PluginListenerHandle> => {
      const set: Set<unknown> = name === 'datagram' ? this.datagramListeners : this.errorListeners;
      set.add(fn);
      return Promise.resolve({ remove: async () => void set.delete(fn) });
    }) as DatagramPlugin['addListener'],
  };

  datagram(socketId: number, text: string, address = '192.168.1.20') {
    for (const l of this.datagramListeners) l({ socketId, address, data: btoa(text) });
  }
}

const settle = () => new Promise((r) => setTimeout(r, 0));

function listen() {
  const got: { text: string; address: string }[] = [];
  const errors: unknown[] = [];
  return {
    got,
    errors,
    handlers: {
      onDatagram: (d: ReceivedDatagram) =>
        got.push({ text: new TextDecoder().decode(d.data), address: d.address }),
      onError: (e: unknown) => errors.push(e),
    },
  };
}

describe('pluginDatagramSockets', () => {
  it('delivers its own socket’s datagrams, including one that arrives before bind answers', async () => {
    const bridge = new ScriptedBridge();
    const { got, handlers } = listen();
    const opening = pluginDatagramSockets(bridge.plugin).open(3001, handlers);
    await settle();
    bridge.datagram(7, 'VEVOZO|early|3000');
    bridge.datagram(8, 'VEVOZO|other socket|3000');
    bridge.answerBind({ socketId: 7 });
    const socket = await opening;
    bridge.datagram(7, 'VEVOZO|later|3000', '192.168.1.21');
    for (const l of bridge.datagramListeners) l({ socketId: 7, address: '192.168.1.22', data: '%%%' });
    expect(got).toEqual([
      { text: 'VEVOZO|early|3000', address: '192.168.1.20' },
      { text: 'VEVOZO|later|3000', address: '192.168.1.21' },
    ]);

    await socket.close();
    bridge.datagram(7, 'VEVOZO|after close|3000');
    expect(got).toHaveLength(2);
    expect(bridge.closedIds).toEqual([7]);
    expect(bridge.datagramListeners.size + bridge.errorListeners.size).toBe(0);
  });

  it('decodes base64 wrapped over several lines', async () => {
    const bridge = new ScriptedBridge();
    const { got, handlers } = listen();
    const opening = pluginDatagramSockets(bridge.plugin).open(3001, handlers);
    await settle();
    bridge.answerBind({ socketId: 1 });
    await opening;
    const wrapped = btoa('VEVOZO|' + 'x'.repeat(80) + '|3000').replace(/(.{76})/g, '$1\n');
    for (const l of bridge.datagramListeners) l({ socketId: 1, address: '10.0.0.2', data: wrapped });
    expect(got.map((g) => g.text)).toEqual(['VEVOZO|' + 'x'.repeat(80) + '|3000']);
  });

  it('reports a receive failure of its own socket only', async () => {
    const bridge = new ScriptedBridge();
    const { errors, handlers } = listen();
    const opening = pluginDatagramSockets(bridge.plugin).open(3001, handlers);
    await settle();
    bridge.answerBind({ socketId: 3 });
    await opening;
    for (const l of bridge.errorListeners) l({ socketId: 4, message: 'not mine' });
    for (const l of bridge.errorListeners) l({ socketId: 3, message: 'receive loop died' });
    expect(errors).toHaveLength(1);
  });

  it('rejects and removes its listeners when the port cannot be bound', async () => {
    const bridge = new ScriptedBridge();
    const opening = pluginDatagramSockets(bridge.plugin).open(3001, listen().handlers);
    await settle();
    bridge.answerBind(new Error('EADDRINUSE'));
    await expect(opening).rejects.toThrow('EADDRINUSE');
    expect(bridge.datagramListeners.size + bridge.errorListeners.size).toBe(0);
  });
});
