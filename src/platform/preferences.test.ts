// The typed store over a plain string store: kinds kept apart, foreign or corrupt entries read as absent.
import { describe, expect, it } from 'vitest';
import { typedPreferences, webStringStore, type RawStringStore } from './preferences';

function memoryRaw(): RawStringStore & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    get: async ({ key }) => ({ value: data.get(key) ?? null }),
    set: async ({ key, value }) => void data.set(key, value),
    remove: async ({ key }) => void data.delete(key),
  };
}

describe('typedPreferences', () => {
  it('reads back each kind as written', async () => {
    const p = typedPreferences(memoryRaw());
    await p.setBool('b', false);
    await p.setInt('i', 3000);
    await p.setDouble('d', 0.8);
    await p.setDouble('d1', 1);
    await p.setString('s', 'medium');
    await p.setStringList('l', ['192.168.1.50:3000', '']);
    expect(await p.getBool('b')).toBe(false);
    expect(await p.getInt('i')).toBe(3000);
    expect(await p.getDouble('d')).toBe(0.8);
    expect(await p.getDouble('d1')).toBe(1);
    expect(await p.getString('s')).toBe('medium');
    expect(await p.getStringList('l')).toEqual(['192.168.1.50:3000', '']);
  });

  it('reads an entry of another kind as absent', async () => {
    const p = typedPreferences(memoryRaw());
    await p.setInt('port', 3000);
    await p.setString('name', 'x');
    expect(await p.getDouble('port')).toBeUndefined();
    expect(await p.getString('port')).toBeUndefined();
    expect(await p.getStringList('name')).toBeUndefined();
    expect(await p.getInt('port')).toBe(3000);
  });

  it.each([
    ['not JSON', '{oops'],
    ['a bare value', '3000'],
    ['null', 'null'],
    ['an untagged object', '{"v":true}'],
    ['a tag with a mistyped value', '{"k":"bool","v":"true"}'],
    ['a list holding a number', '{"k":"stringList","v":["a",1]}'],
  ])('reads %s as absent', async (_what, raw) => {
    const store = memoryRaw();
    const p = typedPreferences(store);
    for (const k of ['bool', 'int', 'double', 'string', 'stringList']) store.data.set(k, raw);
    expect(await p.getBool('bool')).toBeUndefined();
    expect(await p.getInt('int')).toBeUndefined();
    expect(await p.getDouble('double')).toBeUndefined();
    expect(await p.getString('string')).toBeUndefined();
    expect(await p.getStringList('stringList')).toBeUndefined();
  });

  it('reads a missing key as absent and removes a key', async () => {
    const p = typedPreferences(memoryRaw());
    expect(await p.getBool('haptics')).toBeUndefined();
    await p.setBool('haptics', true);
    await p.remove('haptics');
    expect(await p.getBool('haptics')).toBeUndefined();
  });

  it('rejects a value its kind cannot hold, leaving the old entry', async () => {
    const p = typedPreferences(memoryRaw());
    await p.setInt('i', 7);
    await expect(p.setInt('i', 1.5)).rejects.toThrow();
    await expect(p.setDouble('d', Number.NaN)).rejects.toThrow();
    expect(await p.getInt('i')).toBe(7);
    expect(await p.getDouble('d')).toBeUndefined();
  });
});

describe('webStringStore', () => {
  it('keeps each key where the plugin keeps it on the web, so stored values carry over both ways', async () => {
    // A bare localStorage stands in for the browser's.
    const data = new Map<string, string>();
    const storage = {
      getItem: (k: string) => data.get(k) ?? null,
      setItem: (k: string, v: string) => void data.set(k, v),
      removeItem: (k: string) => void data.delete(k),
    };
    const had = Object.getOwnPropertyDescriptor(globalThis, 'localStorage');
    Object.defineProperty(globalThis, 'localStorage', { value: storage, configurable: true });
    Object.defineProperty(globalThis, 'window', { value: globalThis, configurable: true });
    try {
      const { PreferencesWeb } = await import('@capacitor/preferences/dist/esm/web.js');
      const plugin = new PreferencesWeb();
      await webStringStore.set({ key: 'last_ip', value: '10.0.0.7' });
      expect(await plugin.get({ key: 'last_ip' })).toEqual({ value: '10.0.0.7' });
      await plugin.set({ key: 'recent_ips', value: '["a"]' });
      expect(await webStringStore.get({ key: 'recent_ips' })).toEqual({ value: '["a"]' });
      await webStringStore.remove({ key: 'last_ip' });
      expect([await plugin.get({ key: 'last_ip' }), await webStringStore.get({ key: 'x' })]).toEqual([
        { value: null },
        { value: null },
      ]);
    } finally {
      if (had) Object.defineProperty(globalThis, 'localStorage', had);
      else delete (globalThis as { localStorage?: unknown }).localStorage;
      delete (globalThis as { window?: unknown }).window;
    }
  });
});
