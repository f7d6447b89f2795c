// The cut icon font: every glyph the app draws is in it by code point, and nothing it does not draw.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { Blob, Face } from 'harfbuzzjs';
import { describe, expect, it } from 'vitest';
import { ICONS, ICON_TABLE } from '../src/icon_map';
import { ICON_FONT, appGlyphs, cutFont, glyphsNamedIn, readCodePoints } from './icon_font_subset';

const require = createRequire(import.meta.url);
const SRC = fileURLToPath(new URL('../src', import.meta.url));
const codePoints = readCodePoints();

function unicodesOf(sfnt: Buffer): Set<number> {
  const face = new Face(new Blob(new Uint8Array(sfnt)));
  return new Set(face.collectUnicodes());
}

describe('the glyph names a source file names', () => {
  it.each([
    ['<Icon glyph="wifi_find" size={20} />', ['wifi_find']],
    ["<Icon glyph={state._paused ? 'play_arrow' : 'pause'} />", ['play_arrow', 'pause']],
    ['<TuningSlider field="x" icon="speed" />', ['speed']],
    ["iconFor(page.icon, { fallback: 'grid_view' })", ['grid_view']],
    ["  ['grid', 'grid_view'],", ['grid_view']],
    ["{ glyph: 'bolt', label: 'x' }", ['bolt']],
    ["defaultFallback: 'radio_button_unchecked',", ['radio_button_unchecked']],
    // A glyph passed on by a variable is named where the value was written, not here.
    ['<Icon glyph={props.glyph} size={24} />', []],
    ["const label = 'search';", []],
  ])('%s', (code, names) => {
    expect(glyphsNamedIn(code)).toEqual(names);
  });
});

describe('the glyphs the app draws', () => {
  const glyphs = appGlyphs(SRC, codePoints);

  it('are the whole table, its fallback and the glyphs the screens and widgets name', () => {
    const table = new Set(ICON_TABLE.map(([, g]) => g));
    for (const g of [...table, ICONS.defaultFallback]) expect(glyphs.has(g), g).toBe(true);
    // Drawn by the screens and widgets, not in the table.
    for (const g of ['wifi_find', 'system_update', 'arrow_back', 'play_arrow', 'pause', 'content_copy'])
      expect(glyphs.has(g), g).toBe(true);
    expect(glyphs.size).toBeLessThan(table.size + 40);
  });

  it('are all in the cut font, by code point, and it holds no ligatures', async () => {
    const full = readFileSync(require.resolve(ICON_FONT.source));
    const sfnt = await cutFont(full, glyphs.values(), 'sfnt');
    const unicodes = unicodesOf(sfnt);
    for (const [name, cp] of glyphs) expect(unicodes.has(cp), name).toBe(true);
    expect(unicodes.size).toBe(new Set(glyphs.values()).size);
    // No letters, so no ligature can spell a name.
    expect([...unicodes].some((u) => u < 0x80)).toBe(false);
    const woff2 = await cutFont(full, glyphs.values());
    expect(woff2.length).toBeLessThan(full.length / 4);
  });
});
