// The first screen reads the store as the app does: in a browser straight from the plugin's keys, in the
// Android app from the copy the app keeps. Random stores, tampered and of the wrong kinds, and random runs
// of the app's writes, against the app's own read.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MIRROR_PREFIX, WEB_PREFIX, type MirrorStorage } from '../platform/first_screen_mirror';
import { typedPreferences, type RawStringStore } from '../platform/preferences';
import { RECENT, RecentServers } from '../services/recent_servers';
import { FIRST_SCREEN, storedFirstScreen } from './stored';

/** A localStorage of its own: the keys as a browser keeps them. */
class MapStorage implements MirrorStorage {
  readonly items = new Map<string, string>();
  getItem = (k: string) => this.items.get(k) ?? null;
  setItem = (k: string, v: string) => void this.items.set(k, v);
  removeItem = (k: string) => void this.items.delete(k);
}

function rawStore(storage: MapStorage, prefix: string): RawStringStore {
  return {
    get: async ({ key }) => ({ value: storage.getItem(prefix + key) }),
    set: async ({ key, value }) => storage.setItem(prefix + key, value),
    remove: async ({ key }) => storage.removeItem(prefix + key),
  };
}

const entry = fc.oneof(
  fc.constantFrom('10.0.0.7:3000', '10.0.0.7:3100', '192.168.1.50:3000', 'pc.lan:65535', 'a:0', ':3000', 'x'),
  fc.string({ maxLength: 12 }),
);
/** What a key may hold: each kind, wrong kinds, and text that is no entry at all. */
const raw = fc.oneof(
  fc.constant(null),
  fc.string({ maxLength: 10 }),
  fc.constantFrom('10.0.0.7', '', 'pc.lan').map((v) => JSON.stringify({ k: 'string', v })),
  fc
    .oneof(fc.integer({ min: -2, max: 70000 }), fc.constant(3000))
    .map((v) => JSON.stringify({ k: 'int', v })),
  fc.double().map((v) => JSON.stringify({ k: 'double', v })),
  fc.array(entry, { maxLength: 9 }).map((v) => JSON.stringify({ k: 'stringList', v })),
);
const store = fc.record({ last_ip: raw, last_port: raw, recent_ips: raw });

function fill(storage: MapStorage, prefix: string, entries: Record<string, string | null>) {
  for (const [k, v] of Object.entries(entries)) if (v !== null) storage.setItem(prefix + k, v);
}

async function appSees(servers: RecentServers) {
  const st = await servers.load();
  return { address: st.lastHost, port: String(st.lastPort), recent: st.recent };
}

describe('the first screen', () => {
  it("repeats the app's own figures", () => {
    expect(FIRST_SCREEN.recentMax).toBe(RECENT.max);
    expect(FIRST_SCREEN.defaultPort).toBe(RECENT.defaultPort);
    expect(FIRST_SCREEN.keys).toEqual({
      lastIp: RECENT.keys.lastIp,
      lastPort: RECENT.keys.lastPort,
      recentIps: RECENT.keys.recentIps,
    });
  });

  it('in a browser shows what the app reads from any store', async () => {
    await fc.assert(
      fc.asyncProperty(store, async (entries) => {
        const ls = new MapStorage();
        fill(ls, WEB_PREFIX, entries);
        const servers = new RecentServers({
          prefs: typedPreferences(rawStore(ls, WEB_PREFIX)),
          mirror: null,
        });
        expect(storedFirstScreen(ls.getItem, false)).toEqual(await appSees(servers));
      }),
    );
  });

  it("in the app shows the copy, in step with the app's reads and writes, never a pairing code", async () => {
    const op = fc.oneof(
      fc.record({
        remember: fc.constantFrom('10.0.0.7', '10.0.0.8', 'pc.lan'),
        port: fc.integer({ min: 1, max: 9 }),
      }),
      fc.constant({ clear: true } as const),
      fc.constant({ load: true } as const),
    );
    await fc.assert(
      fc.asyncProperty(store, fc.array(op, { maxLength: 8 }), async (entries, ops) => {
        const native = new MapStorage();
        fill(native, '', entries);
        const ls = new MapStorage();
        const servers = new RecentServers({ prefs: typedPreferences(rawStore(native, '')), mirror: ls });
        // Before the app's first read the copy is missing: the first screen shows the defaults.
        expect(storedFirstScreen(ls.getItem, true)).toEqual({ address: '', port: '3000', recent: [] });
        let recent = (await servers.load()).recent;
        expect(storedFirstScreen(ls.getItem, true)).toEqual(await appSees(servers));
        for (const o of ops) {
          if ('remember' in o) {
            recent = await servers.remember(o.remember, 3000 + o.port, recent);
            await servers.rememberCode(`${o.remember}:${3000 + o.port}`, 'abcdefgh', recent, new Map());
          } else if ('clear' in o) await servers.clear();
          else recent = (await servers.load()).recent;
          // Compared without a read in between: the writes alone keep the copy true.
          const copy = storedFirstScreen(ls.getItem, true);
          expect(copy).toEqual(await appSees(servers));
        }
        expect([...ls.items.keys()].every((k) => k.startsWith(MIRROR_PREFIX) && !k.includes('code'))).toBe(
          true,
        );
      }),
    );
  });

  it('a copy that cannot be written costs the app nothing', async () => {
    const full: MirrorStorage = {
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
      removeItem: () => undefined,
    };
    const servers = new RecentServers({
      prefs: typedPreferences(rawStore(new MapStorage(), '')),
      mirror: full,
    });
    expect(await servers.remember('10.0.0.7', 3000, [])).toEqual(['10.0.0.7:3000']);
    expect((await servers.load()).lastHost).toBe('10.0.0.7');
  });
});
