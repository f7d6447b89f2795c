// A layout shown before the stored edits were read: its aim tuning kept for the layout comes with them, and
// the pages are built anew so that the aim zones take it.
import { describe, expect, it } from 'vitest';
import { AppConfig } from '../models/config';
import { parseJson } from '../platform/json';
import { LayoutEdits } from '../services/layout_edits';
import { flushMicrotasks } from '../test/fake_clock';
import { MemoryPreferences } from '../test/memory_preferences';
import { ShownLayout } from './shown_layout';

const LAYOUT = AppConfig.fromJson(
  parseJson('{"pages":[{"buttons":[{"control":"aim","row":0,"col":0}]}]}') as never,
);
const PC = { host: '10.0.0.7', port: 3000, canSaveLayout: false, saveLayout: () => false };

describe('a layout shown before its edits are read', () => {
  it('is rebuilt once they bring its aim tuning', async () => {
    const prefs = new MemoryPreferences();
    const before = LayoutEdits.create({ prefs });
    await before.load();
    before.save('10.0.0.7:3000', LAYOUT, { overrides: [], gyro: { gyro_swap: true } } as never);
    await flushMicrotasks(20);

    const shown = new ShownLayout(LayoutEdits.create({ prefs }), PC, () => undefined);
    shown.take(LAYOUT, false);
    expect([shown.version, shown.profile]).toEqual([1, undefined]);
    shown.open(() => true);
    await flushMicrotasks(20);
    expect([shown.version, shown.profile]).toEqual([2, { gyro_swap: true }]);
  });
});
