// The one table of kept keys: each key once, the reading rules for what a store may hold, and the version
// that migrate stamps on a store.
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../test/memory_preferences';
import {
  migrate,
  PERSISTED,
  PERSISTED_FAMILIES,
  PERSISTED_VERSION,
  persistedValue,
  readMember,
  readPersisted,
  readStored,
  VERSION_KEY,
  type PersistedName,
} from './persisted';

describe('the kept keys', () => {
  it('name each preference key once', () => {
    const keys = Object.values(PERSISTED).map((s) => s.key);
    // A Set drops repeats, so two names sharing one key would make it smaller than the list; such
    // names would overwrite each other's values.
    expect(new Set(keys).size).toBe(keys.length);
    // The version stamp lives outside the table, so the uniqueness check above does not cover it.
    expect(keys).not.toContain(VERSION_KEY);
  });

  it('keep the keys of a family apart from every fixed key and from the other families', () => {
    const prefixes: string[] = Object.values(PERSISTED_FAMILIES).map((f) => f.prefix);
    const fixed = [...Object.values(PERSISTED).map((s) => s.key), VERSION_KEY];
    for (const p of prefixes) {
      // The colon matters here: the fixed key "layout_edits" does not start with "layout_edit:",
      // but it would start with a prefix lacking the colon.
      expect(fixed.filter((k) => k.startsWith(p))).toEqual([]);
      expect(prefixes.filter((q) => q !== p && q.startsWith(p))).toEqual([]);
    }
  });

  it('read a member of a family through its parse; a mistyped, corrupt or unreadable one reads as nothing', async () => {
    const good = 'layout_edit:pc:3000|a';
    const prefs = new MemoryPreferences({
      [good]: { kind: 'string', value: JSON.stringify({ v: 1, controls: {} }) },
      'layout_edit:pc:3000|b': { kind: 'string', value: '{not json' },
      'layout_edit:pc:3000|c': { kind: 'stringList', value: ['{}'] },
    });
    expect(await readMember(prefs, 'layoutEdit', good)).toEqual({ overrides: new Map() });
    expect(await readMember(prefs, 'layoutEdit', 'layout_edit:pc:3000|b')).toBeUndefined();
    expect(await readMember(prefs, 'layoutEdit', 'layout_edit:pc:3000|c')).toBeUndefined();
    expect(await readMember(prefs, 'layoutEdit', 'layout_edit:pc:3000|absent')).toBeUndefined();
    // The same key read well above, so only the rejected read can turn it into undefined.
    prefs.getString = () => Promise.reject(new Error('unreadable'));
    expect(await readMember(prefs, 'layoutEdit', good)).toBeUndefined();
  });

  // Out of range and unusable are different cases: volume 1.5 is moved to the bound 1, but NaN
  // fails the finite check first and gives the default 0.8, as clamping would let NaN through. One
  // element that is not a string discards the whole list, and the texts of a fixed set are matched
  // by case.
  it.each<[PersistedName, unknown, unknown]>([
    ['gyroMode', 'precise', 'precise'],
    ['gyroMode', 'PRECISE', 'classic'],
    ['gyroMode', 3, 'classic'],
    ['soundVolume', 1.5, 1],
    ['soundVolume', Number.NaN, 0.8],
    ['gyroBiasX', Number.POSITIVE_INFINITY, 0],
    ['lastPort', 3000.5, 3000],
    ['recentIps', ['a', 1], []],
    ['recentIps', ['1.2.3.4:3000'], ['1.2.3.4:3000']],
    ['haptics', 'true', true],
  ])('%s holding %j reads as %j', (name, value, want) => {
    expect(persistedValue(name, value)).toEqual(want);
  });

  it('reads a stored value, and the default or nothing for an absent, mistyped or unreadable one', async () => {
    const prefs = new MemoryPreferences({
      gyro_sens: { kind: 'double', value: 0.7 },
      gyro_smooth: { kind: 'string', value: '0.5' },
    });
    expect(await readPersisted(prefs, 'gyroSensitivity')).toBe(0.7);
    // The text '0.5' is not converted to a number; a value of the wrong kind gives the default.
    expect(await readPersisted(prefs, 'gyroSmoothing')).toBe(0.8);
    // readStored keeps apart what readPersisted merges: undefined here says that no usable value
    // is stored, where the default would hide it.
    expect(await readStored(prefs, 'gyroSmoothing')).toBeUndefined();
    expect(await readStored(prefs, 'gyroSwapAxes')).toBeUndefined();
    // The readers look the method up on the store at call time, so replacing it on this instance
    // takes effect. The 0.7 is still stored, yet the default 0.35 is read.
    prefs.getDouble = () => Promise.reject(new Error('unreadable'));
    expect(await readPersisted(prefs, 'gyroSensitivity')).toBe(0.35);
  });
});

describe('migrate', () => {
  it('stamps a store written before the version was kept, and leaves every value as it was', async () => {
    // No version key means version 1, which is already the current one, so no step runs and only
    // the stamp is written.
    const prefs = new MemoryPreferences({ haptics: { kind: 'bool', value: false } });
    expect(await migrate(prefs)).toBe(PERSISTED_VERSION);
    expect(prefs.peek(VERSION_KEY)).toEqual({ kind: 'int', value: PERSISTED_VERSION });
    expect(prefs.peek('haptics')).toEqual({ kind: 'bool', value: false });
    const writes = prefs.writes.length;
    expect(await migrate(prefs)).toBe(PERSISTED_VERSION);
    // A stamp at or above the current version returns before setInt, so a repeated call at startup
    // costs no write.
    expect(prefs.writes.length).toBe(writes);
  });

  it('leaves the store of a newer build as it is', async () => {
    // Version 2 is ahead of this build's 1. Lowering the stamp would make the newer build run its
    // steps again on data already in its layout.
    const prefs = new MemoryPreferences({ [VERSION_KEY]: { kind: 'int', value: PERSISTED_VERSION + 1 } });
    expect(await migrate(prefs)).toBe(PERSISTED_VERSION + 1);
    expect(prefs.writes).toEqual([]);
  });

  it('gives up quietly on a store that refuses', async () => {
    const prefs = new MemoryPreferences();
    // The empty store reads without trouble, so this reaches the second catch, around the steps
    // and the stamp; the getInt replaced below reaches the first.
    prefs.failWrites = true;
    expect(await migrate(prefs)).toBeUndefined();
    prefs.getInt = () => Promise.reject(new Error('unreadable'));
    expect(await migrate(prefs)).toBeUndefined();
  });
});
