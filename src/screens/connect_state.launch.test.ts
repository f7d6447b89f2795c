// The connect screen's launch without a DOM: the stored last server, the search that auto-connect starts,
// what it connects to, and a screen that goes while the search runs.
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../test/fake_clock';
import { MemoryPreferences, type StoredEntry } from '../test/memory_preferences';
import { server, setup } from './connect_state_fixture';

describe('launch flow', () => {
  // Built anew on each call, so a test can seed over one key without touching another test's data.
  // The port is 3100 and not the default 3000, so 3100 in an expectation shows that the stored
  // value was read.
  const stored = () =>
    new MemoryPreferences({
      last_ip: { kind: 'string', value: '10.0.0.7' },
      last_port: { kind: 'int', value: 3100 },
      recent_ips: { kind: 'stringList', value: ['10.0.0.7:3100'] },
    });

  it('auto-connect: a 3 s search, then the first server heard; both stay listed', async () => {
    const { s, searches, connects } = setup({ prefs: stored() });
    s.create();
    // create() waits for neither the load nor the search, so the queue has to run before
    // searches[0] exists.
    await flushMicrotasks(20);
    expect([s.address, s.port, s.recent]).toEqual(['10.0.0.7', '3100', ['10.0.0.7:3100']]);
    expect(searches.map((x) => x.ms)).toEqual([3000]);
    expect(s.searching).toBe(true);
    searches[0].done.resolve([server('10.0.0.20', 3005), server('10.0.0.21')]);
    await flushMicrotasks(20);
    expect(connects).toEqual(['10.0.0.20:3005']);
    expect(s.found.length).toBe(2);
    // Still true because the promise from openController stays pending until closeController() is
    // called.
    expect(s.connecting).toBe(true);
    expect(s.recent).toEqual(['10.0.0.20:3005', '10.0.0.7:3100']);
  });

  it('auto-connect, nothing heard: the last host with the port shown when the search ends', async () => {
    const { s, searches, connects } = setup({ prefs: stored() });
    s.create();
    await flushMicrotasks(20);
    s.setPort('3200');
    searches[0].done.resolve([]);
    await flushMicrotasks(20);
    expect(connects).toEqual(['10.0.0.7:3200']);
  });

  it.each<[string, StoredEntry]>([
    ['-1', { kind: 'int', value: -1 }],
    ['0', { kind: 'int', value: 0 }],
    ['65536', { kind: 'int', value: 65536 }],
    ['a string', { kind: 'string', value: '3100' }],
    ['a double', { kind: 'double', value: 3100.5 }],
  ])(
    'auto-connect, nothing heard, last_port %s: the field shows 3000 and nothing connects or is stored',
    async (_, entry) => {
      const prefs = stored();
      // Replaces only the port. The valid last_ip stays, so the port alone can be what stops the
      // fallback.
      prefs.seed('last_port', entry);
      const { s, searches, connects } = setup({ prefs });
      s.create();
      await flushMicrotasks(20);
      expect([s.address, s.port]).toEqual(['10.0.0.7', '3000']);
      searches[0].done.resolve([]);
      await flushMicrotasks(20);
      expect(connects).toEqual([]);
      expect(prefs.peek('recent_ips')).toEqual({ kind: 'stringList', value: ['10.0.0.7:3100'] });
    },
  );

  it('auto-connect, nothing heard, no last host: stays idle with no message', async () => {
    const { s, searches, connects, toasts } = setup();
    s.create();
    await flushMicrotasks(20);
    searches[0].done.resolve([]);
    await flushMicrotasks(20);
    expect([connects, toasts, s.searching, s.connecting]).toEqual([[], [], false, false]);
  });

  it('auto-connect does not override a connection the player started during the search', async () => {
    const { s, searches, connects, closeController } = setup({ prefs: stored() });
    s.create();
    await flushMicrotasks(20);
    s.setAddress('10.0.0.99');
    // Not awaited: connect() settles only once the controller screen has closed.
    void s.connect();
    await flushMicrotasks(20);
    // Closing the controller clears connecting, so that flag cannot be what holds the search
    // result back. What does is the count of started connections: 0 when the search began, 1 now.
    closeController();
    searches[0].done.resolve([server('10.0.0.20')]);
    await flushMicrotasks(20);
    expect(connects).toEqual(['10.0.0.99:3100']);
  });

  it('auto-connect off: a 4 s search and the not-found message', async () => {
    const { s, searches, toasts, connects } = setup({ auto: false, prefs: stored() });
    s.create();
    await flushMicrotasks(20);
    // With auto-connect off the launch flow hands over to search(), which has its own duration and
    // is the one path that shows the not-found message.
    expect(searches.map((x) => x.ms)).toEqual([4000]);
    searches[0].done.resolve([]);
    await flushMicrotasks(20);
    expect(toasts).toEqual(['Сервер не найден. Проверь что он запущен и в той же Wi-Fi.']);
    expect(connects).toEqual([]);
  });

  it.each([
    { auto: true, connected: ['10.0.0.7:3100'] },
    { auto: false, connected: [] },
  ])(
    'no UDP here, auto-connect $auto: no search, no Wi-Fi message, the field is the way in',
    async ({ auto, connected }) => {
      const { s, searches, toasts, connects } = setup({ auto, prefs: stored(), searchAvailable: false });
      s.create();
      await flushMicrotasks(20);
      // Stands for a press of the search button. With auto-connect on, the launch flow never calls
      // search() itself, so this call is what tests its early return there.
      await s.search();
      expect([searches, toasts, connects, s.searching]).toEqual([[], [], connected, false]);
    },
  );

  it('a screen destroyed during the search changes nothing afterwards', async () => {
    const { s, searches, connects } = setup({ prefs: stored() });
    s.create();
    await flushMicrotasks(20);
    // The search itself still runs to its end. The launch flow checks alive right after it and
    // returns before it writes found or picks a server.
    s.detach();
    searches[0].done.resolve([server('10.0.0.20')]);
    await flushMicrotasks(20);
    expect([connects, s.found]).toEqual([[], []]);
  });
});
