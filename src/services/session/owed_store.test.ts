// What each PC may still hold, through the preference store: what is read back, what waits for the read, and
// one write in flight at a time.
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../test/fake_clock';
import { MemoryPreferences } from '../../test/memory_preferences';
import { OWED, OwedStore, readOwed } from './owed_store';

const NOW = 1_700_000_000_000;
const entry = { keys: ['w'], macro: false, axes: [] };

describe('owed releases in the preference store', () => {
  // The last column lists the PCs that survive the read. The age rows lie 1 ms outside the limit
  // on either side, since an entry exactly `maxAgeMs` old is still accepted. A bad entry is
  // skipped by itself and does not spoil its neighbours.
  const table: [string, unknown, string[]][] = [
    ['a good entry', { 'pc:1': { at: NOW - 1000, ...entry } }, ['pc:1']],
    ['older than a day', { 'pc:1': { at: NOW - OWED.maxAgeMs - 1, ...entry } }, []],
    ['from a clock far ahead', { 'pc:1': { at: NOW + OWED.maxAgeMs + 1, ...entry } }, []],
    ['keys not names', { 'pc:1': { at: NOW, keys: [1], macro: false, axes: [] } }, []],
    ['an empty key name', { 'pc:1': { at: NOW, keys: [''], macro: false, axes: [] } }, []],
    ['no macro flag', { 'pc:1': { at: NOW, keys: [], axes: [] } }, []],
    ['a bad entry beside a good one', { a: 5, 'pc:2': { at: NOW, ...entry } }, ['pc:2']],
    ['not an object', [1, 2], []],
  ];
  it.each(table)('reads back %s', (_name, doc, pcs) => {
    expect([...readOwed(JSON.stringify(doc), NOW).keys()]).toEqual(pcs);
  });

  it('reads nothing from text that is not JSON, or from no text', () => {
    expect(readOwed('{', NOW).size).toBe(0);
    expect(readOwed(undefined, NOW).size).toBe(0);
  });

  it('holds changes until the stored entries are read, and keeps the other PCs', async () => {
    const clock = new FakeClock(NOW);
    const prefs = new MemoryPreferences({
      [OWED.key]: { kind: 'string', value: JSON.stringify({ old: { at: NOW, ...entry } }) },
    });
    const store = new OwedStore(prefs, clock);
    // Writing now would replace the stored text with 'new' alone and lose 'old', so the change is
    // just marked dirty until `load` has merged both.
    store.update('new', { keys: ['e'], macro: true, axes: ['yaw'] });
    expect(prefs.writes).toEqual([]);
    const restored = await store.load();
    // `load` returns what it took from the store; 'new' was changed here and is already known to
    // the caller.
    expect([...restored.keys()]).toEqual(['old']);
    await Promise.resolve();
    expect(Object.keys(JSON.parse(prefs.peek(OWED.key)!.value as string) as object).sort()).toEqual([
      'new',
      'old',
    ]);
    // Nothing owed anywhere: the key goes.
    store.update('new', undefined);
    // The write for the first removal is still in flight, so this one marks the store dirty. When
    // that write ends, the follow-up finds no entries and removes the key.
    store.update('old', undefined);
    // Chained writes settle over several promise turns; ten turns leave room for both.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(prefs.peek(OWED.key)).toBeUndefined();
  });

  it('an entry read back and handed in again unchanged keeps its age: a day after its change it is gone', async () => {
    const clock = new FakeClock(NOW);
    const prefs = new MemoryPreferences({
      [OWED.key]: { kind: 'string', value: JSON.stringify({ pc: { at: NOW - 1000, ...entry } }) },
    });
    const store = new OwedStore(prefs, clock);
    await store.load();
    store.update('pc', { keys: ['w'], macro: false, axes: [] });
    expect(prefs.writes).toEqual([]);
    // The read is 1 ms past a day after the stored `at`. Had `update` stamped the entry anew with
    // NOW, it would be 999 ms short of a day and still be read back.
    expect(readOwed(prefs.peek(OWED.key)!.value as string, NOW - 1000 + OWED.maxAgeMs + 1).size).toBe(0);
  });

  it('writes one at a time, the latest state last; a refused write changes nothing in memory', async () => {
    const prefs = new MemoryPreferences();
    const store = new OwedStore(prefs, new FakeClock(NOW));
    await store.load();
    // 'a' starts a write at once; 'b' and 'c' arrive while it runs and mark the store dirty. The
    // follow-up serialises the entries when it starts, so it holds 'c'.
    for (const k of ['a', 'b', 'c']) store.update('pc', { keys: [k], macro: false, axes: [] });
    for (let i = 0; i < 10; i++) await Promise.resolve();
    // The first change, then the latest: the one between was never the latest when a write started.
    expect(prefs.writes.length).toBe(2);
    expect(JSON.parse(prefs.peek(OWED.key)!.value as string)).toEqual({
      pc: { keys: ['c'], macro: false, axes: [], at: NOW },
    });
    prefs.failWrites = true;
    store.update('pc', undefined);
    for (let i = 0; i < 10; i++) await Promise.resolve();
    // A rejected write ends through the same handler as a good one, so it does not block later
    // writes, but it is not tried again until another change.
    expect(prefs.writes.at(-1)!.ok).toBe(false);
  });
});
