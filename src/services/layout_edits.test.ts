// The store of layout edits: per PC and layout, its limit of layouts kept, corrupt entries, carrying edits
// over to a changed layout; and a model test of its use order against random sequences.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AppConfig } from '../models/config';
import { controlIds, type ControlOverride } from '../models/layout_overrides';
import { parseJson } from '../platform/json';
import { MemoryPreferences } from '../test/memory_preferences';
import { LAYOUT_EDITS, LayoutEdits, type LayoutEdit } from './layout_edits';

/** A one-page layout of `n` buttons labelled by `tag`, so each tag and count gives another fingerprint. */
function layout(tag: string, n = 2): AppConfig {
  // The layout goes through `AppConfig.fromJson` as text, so the tests fingerprint a parsed
  // config. With one button per column and 8 columns, `n` must stay at 8 or below to fit the
  // single row used.
  const buttons = Array.from({ length: n }, (_, i) => ({
    label: `${tag}${i}`,
    col: i,
    action: { key: `K${i}` },
  }));
  return AppConfig.fromJson(parseJson(JSON.stringify({ grid: { cols: 8, rows: 2 }, pages: [{ buttons }] })));
}

const place = { col: 5, row: 1, colSpan: 1, rowSpan: 1 };
/**
 * One override on the first control of the first page is enough to keep the edit from being empty;
 * `save` would treat an empty one as a removal.
 */
const editOf = (c: AppConfig, o: ControlOverride = { place }): LayoutEdit => ({
  overrides: new Map([[controlIds(c)[0][0], o]]),
});

/**
 * `save` and `lookup` start their preference writes without returning a promise, so a test has
 * nothing to await. Five microtask turns let those writes through before the test looks at the
 * preferences; a store that answered by timer would need more than this.
 */
async function settled(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('LayoutEdits', () => {
  it('keeps edits per PC and layout, across a reload', async () => {
    const prefs = new MemoryPreferences();
    const a = LayoutEdits.create({ prefs });
    await a.load();
    const c = layout('A');
    a.save('10.0.0.2:3000', c, editOf(c));
    await settled();
    // This instance starts with an empty map, so whatever it finds after `load` was read back from
    // the preferences and not from the memory of `a`.
    const b = LayoutEdits.create({ prefs });
    await b.load();
    expect(b.lookup('10.0.0.2:3000', layout('A')).overrides.get(controlIds(c)[0][0])).toEqual({ place });
    // The whole `host:port` text is part of the entry key, and carrying over looks for the same
    // text followed by `|`. Another host or another port therefore matches neither way and gets
    // `NO_EDIT`.
    expect(b.lookup('10.0.0.3:3000', layout('A')).overrides.size).toBe(0);
    expect(b.lookup('10.0.0.2:3001', layout('A')).overrides.size).toBe(0);
  });

  it(`keeps at most ${LAYOUT_EDITS.maxLayouts} layouts, the least recently used going first`, async () => {
    const prefs = new MemoryPreferences();
    const s = LayoutEdits.create({ prefs });
    await s.load();
    const pc = (i: number) => `pc${i}:3000`;
    for (let i = 0; i < LAYOUT_EDITS.maxLayouts; i++) s.save(pc(i), layout('A'), editOf(layout('A')));
    s.lookup(pc(0), layout('A')); // used again: now the newest
    // Before this save the order is pc0, pc31, pc30 and so on down to pc1, which fills all 32
    // places. The 33rd layout goes in front and pushes out pc1, while pc0 stays because of the
    // lookup.
    s.save(pc(99), layout('A'), editOf(layout('A')));
    await settled();
    expect(s.keys).toHaveLength(LAYOUT_EDITS.maxLayouts);
    expect(s.keys[0]).toBe(LayoutEdits.keyOf(pc(99), layout('A')));
    expect(s.keys).toContain(LayoutEdits.keyOf(pc(0), layout('A')));
    expect(s.keys).not.toContain(LayoutEdits.keyOf(pc(1), layout('A')));
    // The dropped layout must lose its own preference too: once the index no longer names it,
    // `load` would never read it and it would only take up space.
    expect(await prefs.has(LayoutEdits.keyOf(pc(1), layout('A')))).toBe(false);
    expect(await prefs.getStringList(LAYOUT_EDITS.indexKey)).toEqual(s.keys);
  });

  it('ignores entries that do not parse, and overrides inside an entry that do not', async () => {
    const c = layout('A');
    const [first, second] = controlIds(c)[0];
    const good = LayoutEdits.keyOf('pc:1', c);
    // The index mixes a key whose text is not JSON, a key outside the family and one good key.
    // Inside the good entry the first override is refused by the parse and the second is accepted.
    // The entry survives because something is left in it: `load` skips an edit with no overrides
    // and no gyro tuning.
    const prefs = new MemoryPreferences({
      [LAYOUT_EDITS.indexKey]: { kind: 'stringList', value: ['layout_edit:junk', 'unrelated', good] },
      'layout_edit:junk': { kind: 'string', value: '{not json' },
      [good]: {
        kind: 'string',
        value: JSON.stringify({ v: 1, controls: { [first]: { opacity: 0.33 }, [second]: { hidden: true } } }),
      },
    });
    const s = LayoutEdits.create({ prefs });
    await s.load();
    expect(s.keys).toEqual([good]);
    expect([...s.lookup('pc:1', c).overrides]).toEqual([[second, { hidden: true }]]);
  });

  it('reads an index of the wrong kind as no edits at all', async () => {
    const prefs = new MemoryPreferences({ [LAYOUT_EDITS.indexKey]: { kind: 'string', value: 'x' } });
    const s = LayoutEdits.create({ prefs });
    await s.load();
    expect(s.keys).toEqual([]);
  });

  it('carries the overrides of the remaining controls to a changed layout of the same PC', async () => {
    const s = LayoutEdits.create({ prefs: new MemoryPreferences() });
    await s.load();
    const before = layout('A', 3);
    const ids = controlIds(before)[0];
    // Overrides sit on the first and third controls, so cutting the layout to two buttons leaves
    // one of them with its control and the other without.
    s.save('pc:1', before, {
      overrides: new Map<string, ControlOverride>([
        [ids[0], { hidden: true }],
        [ids[2], { opacity: 0.4 }],
      ]),
      gyro: { gyro_sens: 0.6 },
    });
    const fewer = layout('A', 2);
    // The shorter layout has another fingerprint and no entry yet, so `lookup` starts from the
    // latest edit of pc:1. It keeps the override of `ids[0]`, drops that of `ids[2]`, and takes
    // the gyro tuning whole since that belongs to no control.
    const carried = s.lookup('pc:1', fewer);
    expect([...carried.overrides.keys()]).toEqual([ids[0]]);
    expect(carried.gyro).toEqual({ gyro_sens: 0.6 });
    // A carried edit is saved under the new layout's key at once, so a lookup alone can add an
    // entry and put it first.
    expect(s.keys[0]).toBe(LayoutEdits.keyOf('pc:1', fewer));
    // Another PC gets nothing of it.
    expect(s.lookup('pc:2', fewer).overrides.size).toBe(0);
  });

  it('removes the entry of an edit that was reset to nothing', async () => {
    const prefs = new MemoryPreferences();
    const s = LayoutEdits.create({ prefs });
    await s.load();
    const c = layout('A');
    s.save('pc:1', c, editOf(c));
    // Both saves run before the test yields, so the entry's write and its removal are started back
    // to back. The removal has to be the one that lasts.
    s.save('pc:1', c, { overrides: new Map() });
    await settled();
    expect(s.keys).toEqual([]);
    expect(await prefs.has(LayoutEdits.keyOf('pc:1', c))).toBe(false);
  });

  it('keeps edits in memory when the store refuses to write', async () => {
    const prefs = new MemoryPreferences();
    prefs.failWrites = true;
    const s = LayoutEdits.create({ prefs });
    await s.load();
    const c = layout('A');
    // The write fails after `save` has returned. `_write` swallows the failure, so it neither
    // surfaces as an unhandled rejection nor undoes the change already made in memory.
    s.save('pc:1', c, editOf(c));
    await settled();
    expect(s.lookup('pc:1', c).overrides.size).toBe(1);
  });

  it('orders its layouts as a most-recently-used list of bounded length (model)', async () => {
    // 41 PCs with two tags make 82 possible keys for 32 places, so sequences of up to 120 steps
    // can both come back to a key and overflow the list.
    const op = fc.oneof(
      fc.record({
        kind: fc.constant('save' as const),
        pc: fc.integer({ min: 0, max: 40 }),
        tag: fc.constantFrom('A', 'B'),
      }),
      fc.record({
        kind: fc.constant('lookup' as const),
        pc: fc.integer({ min: 0, max: 40 }),
        tag: fc.constantFrom('A', 'B'),
      }),
      fc.record({
        kind: fc.constant('clear' as const),
        pc: fc.integer({ min: 0, max: 40 }),
        tag: fc.constantFrom('A', 'B'),
      }),
    );
    await fc.assert(
      fc.asyncProperty(fc.array(op, { maxLength: 120 }), async (ops) => {
        const prefs = new MemoryPreferences();
        const s = LayoutEdits.create({ prefs });
        await s.load();
        let model: string[] = [];
        for (const o of ops) {
          // Each tag has its own controls, so a lookup never carries from one to the other.
          const c = layout(o.tag, o.tag === 'A' ? 2 : 3);
          const pc = `pc${o.pc}:3000`;
          const key = LayoutEdits.keyOf(pc, c);
          if (o.kind === 'save') {
            s.save(pc, c, editOf(c));
            // Filtering first keeps a key from standing twice in the model; the slice then drops
            // the oldest, as `save` does.
            model = [key, ...model.filter((k) => k !== key)].slice(0, LAYOUT_EDITS.maxLayouts);
          } else if (o.kind === 'clear') {
            // Clearing is a save of an empty edit. For a key that is not there it changes neither
            // side.
            s.save(pc, c, { overrides: new Map() });
            model = model.filter((k) => k !== key);
          } else {
            const found = s.lookup(pc, c).overrides.size > 0;
            expect(found).toBe(model.includes(key));
            // Only a hit moves a key to the front. A miss must leave the order alone.
            if (found) model = [key, ...model.filter((k) => k !== key)];
          }
          expect(s.keys).toEqual(model);
        }
        // The order must also survive a reload: each change rewrites the whole index, so the last
        // write has to hold the final order.
        await settled();
        const again = LayoutEdits.create({ prefs });
        await again.load();
        expect(again.keys).toEqual(model);
      }),
      { numRuns: 60 },
    );
  });
});
