// Icon names to glyphs: trimming, exact case, fallbacks, aliases and the fixed table.
import { describe, expect, it } from 'vitest';
import { ICON_TABLE, captionInitials, iconFor, knowsIcon } from './icon_map';

describe('iconFor', () => {
  it.each([
    ['rocket', undefined, 'rocket'],
    ['  rocket\t', undefined, 'rocket'],
    ['Rocket', undefined, 'radio_button_unchecked'],
    ['', undefined, 'radio_button_unchecked'],
    ['   ', undefined, 'radio_button_unchecked'],
    ['no_such_icon', undefined, 'radio_button_unchecked'],
    ['', 'grid_view', 'grid_view'],
    ['Rocket', 'grid_view', 'grid_view'],
    ['grid', undefined, 'grid_view'],
    ['grid_view', undefined, 'grid_view'],
    ['gps_fixed_alt', undefined, 'gps_fixed'],
    ['widgets', undefined, 'widgets'],
    ['more_horiz', undefined, 'more_horiz'],
    // A glyph of the font that is not in the table is not an icon name of the layout.
    ['radio_button_unchecked', 'grid_view', 'grid_view'],
  ] as const)('%j (fallback %s) -> %s', (name, fallback, glyph) => {
    expect(iconFor(name, fallback ? { fallback } : undefined)).toBe(glyph);
  });
});

describe('the icon table', () => {
  it('has 304 distinct names, in order from gps_fixed to the two aliases', () => {
    const names = ICON_TABLE.map(([n]) => n);
    expect(names).toHaveLength(304);
    expect(new Set(names).size).toBe(304);
    expect(names.slice(0, 3)).toEqual(['gps_fixed', 'gps_not_fixed', 'my_location']);
    expect(names.slice(-4)).toEqual(['key', 'vpn_key', 'grid', 'gps_fixed_alt']);
  });

  it('names every glyph by itself except the two aliases', () => {
    const renamed = ICON_TABLE.filter(([n, g]) => n !== g);
    expect(renamed).toEqual([
      ['grid', 'grid_view'],
      ['gps_fixed_alt', 'gps_fixed'],
    ]);
  });
});

describe('captionInitials', () => {
  it.each([
    ['Огонь', 'Ог'],
    ['Перезарядка оружия', 'По'],
    ['  форсаж   вперёд и назад ', 'Фв'],
    ['щит', 'Щи'],
    ['Q', 'Q'],
    ['W + A', 'WA'],
    ['1 2', '12'],
    ['— …', ''],
    ['', ''],
  ])('%j -> %j', (caption, letters) => {
    expect(captionInitials(caption)).toBe(letters);
  });
});

describe('knowsIcon', () => {
  it.each([
    ['rocket', true],
    [' grid ', true],
    ['Rocket', false],
    ['no_such_icon', false],
    ['', false],
  ])('%j -> %s', (name, known) => {
    expect(knowsIcon(name)).toBe(known);
  });
});
