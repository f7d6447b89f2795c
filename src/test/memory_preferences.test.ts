// The test store refuses and reads back exactly what the app's store over a string map does.
import { describe, expect, it } from 'vitest';
import { typedPreferences, type PreferenceStore } from '../platform/preferences';
import { MemoryPreferences } from './memory_preferences';

function realOverMap(): PreferenceStore {
  const data = new Map<string, string>();
  return typedPreferences({
    get: async ({ key }) => ({ value: data.get(key) ?? null }),
    set: async ({ key, value }) => void data.set(key, value),
    remove: async ({ key }) => void data.delete(key),
  });
}

type Write = (p: PreferenceStore) => Promise<void>;

describe('MemoryPreferences', () => {
  it.each<[string, Write]>([
    ['NaN as a double', (p) => p.setDouble('k', NaN)],
    ['Infinity as a double', (p) => p.setDouble('k', Infinity)],
    ['1.5 as an int', (p) => p.setInt('k', 1.5)],
    ['2^53 as an int', (p) => p.setInt('k', 2 ** 53)],
    ['a number in a string list', (p) => p.setStringList('k', ['a', 1 as unknown as string])],
    ['a number as a bool', (p) => p.setBool('k', 1 as unknown as boolean)],
  ])('refuses %s as the real store does, storing nothing', async (_name, write) => {
    const real = realOverMap();
    const memory = new MemoryPreferences();
    await expect(write(real)).rejects.toThrow(TypeError);
    await expect(write(memory)).rejects.toThrow(TypeError);
    expect([memory.writes, memory.peek('k')]).toEqual([[], undefined]);
  });

  it('reads each kind back as the real store does, other kinds as absent', async () => {
    for (const p of [realOverMap(), new MemoryPreferences()]) {
      await p.setInt('port', 3000);
      await p.setDouble('vol', 1);
      await p.setStringList('list', ['a:1']);
      expect([
        await p.getInt('port'),
        await p.getDouble('port'),
        await p.getDouble('vol'),
        await p.getInt('vol'),
        await p.getStringList('list'),
        await p.getString('list'),
      ]).toEqual([3000, undefined, 1, undefined, ['a:1'], undefined]);
    }
  });

  it('seeding a value its kind cannot hold throws', () => {
    expect(() => new MemoryPreferences({ k: { kind: 'int', value: 0.5 } })).toThrow(TypeError);
  });
});
