// The recent servers against an in-memory store: defaults, the list's order and cap, a tampered list,
// and failed reads, writes and removals.
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../test/memory_preferences';
import { RecentServers, withRecent, type RecentState } from './recent_servers';

const list = (value: string[]) => ({ kind: 'stringList', value }) as const;

describe('RecentServers', () => {
  it('keeps six entries, most recent first, without repeats; one host with two ports is two entries', () => {
    let recent: string[] = [];
    for (const e of ['a:1', 'b:1', 'a:1', 'a:2', 'c:1', 'd:1', 'e:1', 'f:1']) recent = withRecent(recent, e);
    expect(recent).toEqual(['f:1', 'e:1', 'd:1', 'c:1', 'a:2', 'a:1']);
  });

  it.each<[string, MemoryPreferences, RecentState]>([
    [
      'an empty store',
      new MemoryPreferences(),
      { lastHost: '', lastPort: 3000, lastPortBroken: false, recent: [] },
    ],
    [
      'stored values',
      new MemoryPreferences({
        last_ip: { kind: 'string', value: '10.0.0.7' },
        last_port: { kind: 'int', value: 3100 },
        recent_ips: list(['10.0.0.7:3100']),
      }),
      { lastHost: '10.0.0.7', lastPort: 3100, lastPortBroken: false, recent: ['10.0.0.7:3100'] },
    ],
    [
      'entries of another kind',
      new MemoryPreferences({
        last_ip: { kind: 'int', value: 1 },
        last_port: { kind: 'string', value: '9' },
      }),
      { lastHost: '', lastPort: 3000, lastPortBroken: true, recent: [] },
    ],
    // A port out of range reads as no port at all, and says the stored one is broken.
    ...[-1, 0, 65536, 70000].map(
      (port) =>
        [
          `last_port ${port}`,
          new MemoryPreferences({
            last_ip: { kind: 'string', value: 'pc' },
            last_port: { kind: 'int', value: port },
          }),
          { lastHost: 'pc', lastPort: 3000, lastPortBroken: true, recent: [] },
        ] as [string, MemoryPreferences, RecentState],
    ),
    [
      'last_port 65535',
      new MemoryPreferences({ last_port: { kind: 'int', value: 65535 } }),
      { lastHost: '', lastPort: 65535, lastPortBroken: false, recent: [] },
    ],
  ])('load from %s', async (_name, prefs, expected) => {
    expect(await new RecentServers({ prefs }).load()).toEqual(expected);
  });

  it('skips stored entries that are no address:port, and repeats', async () => {
    const stored = [
      '',
      'pc',
      ':3000',
      '10.0.0.1:',
      '10.0.0.1:0',
      '10.0.0.1:65536',
      '10.0.0.1:03000',
      '10.0.0.1:3000 ',
      'a b:3000',
      'evil/x:3000',
      '10.0.0.1:3000',
      '10.0.0.1:3000',
      'my-pc.lan:65535',
    ];
    const prefs = new MemoryPreferences({ recent_ips: list(stored) });
    expect((await new RecentServers({ prefs }).load()).recent).toEqual(['10.0.0.1:3000', 'my-pc.lan:65535']);
  });

  it('reads a tampered list of 10,000 entries as its first six', async () => {
    const stored = Array.from({ length: 10_000 }, (_, i) => `10.0.${i >> 8}.${i & 255}:3000`);
    const prefs = new MemoryPreferences({ recent_ips: list(stored) });
    expect((await new RecentServers({ prefs }).load()).recent).toEqual(stored.slice(0, 6));
  });

  it('remember writes last_ip, last_port, then the list with the entry at the front', async () => {
    const prefs = new MemoryPreferences();
    const servers = new RecentServers({ prefs });
    expect(await servers.remember('10.0.0.2', 3001, ['10.0.0.1:3000', '10.0.0.2:3001'])).toEqual([
      '10.0.0.2:3001',
      '10.0.0.1:3000',
    ]);
    expect(prefs.committed.map((w) => [w.key, w.entry?.kind, w.entry?.value])).toEqual([
      ['last_ip', 'string', '10.0.0.2'],
      ['last_port', 'int', 3001],
      ['recent_ips', 'stringList', ['10.0.0.2:3001', '10.0.0.1:3000']],
    ]);
    expect(await servers.load()).toEqual({
      lastHost: '10.0.0.2',
      lastPort: 3001,
      lastPortBroken: false,
      recent: ['10.0.0.2:3001', '10.0.0.1:3000'],
    });
  });

  it('clear removes the list and says whether it did; failures never reject', async () => {
    const prefs = new MemoryPreferences({ recent_ips: list(['a:1']) });
    const servers = new RecentServers({ prefs });
    prefs.failWrites = true;
    expect(await servers.clear()).toBe(false);
    expect(await servers.remember('b', 2, ['a:1'])).toEqual(['b:2', 'a:1']);
    expect(prefs.peek('recent_ips')).toEqual(list(['a:1']));
    prefs.failWrites = false;
    expect(await servers.clear()).toBe(true);
    expect(prefs.peek('recent_ips')).toBeUndefined();
  });

  it('an unreadable store loads as empty', async () => {
    const prefs = new MemoryPreferences({ last_ip: { kind: 'string', value: 'x' } });
    prefs.getString = () => Promise.reject(new Error('broken'));
    prefs.getStringList = () => Promise.reject(new Error('broken'));
    expect(await new RecentServers({ prefs }).load()).toEqual({
      lastHost: '',
      lastPort: 3000,
      lastPortBroken: false,
      recent: [],
    });
  });
});
