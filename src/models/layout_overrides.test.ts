// Overrides of a layout: the fingerprint, control identities across changed layouts, the place rules, and
// laying the overrides over a layout.
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson } from '../platform/json';
import { AppConfig, layoutSource } from './config';
import {
  applyOverrides,
  canPlace,
  controlIds,
  layoutFingerprint,
  parseOverride,
  placeOf,
  type ControlOverride,
  type Place,
} from './layout_overrides';

interface Cell {
  label?: string;
  control?: string;
  key?: string;
  row?: number;
  col?: number;
  rowSpan?: number;
  colSpan?: number;
  color?: string;
}

function layout(pages: Cell[][], grid = { cols: 4, rows: 3 }): AppConfig {
  const doc = {
    grid,
    pages: pages.map((cells, i) => ({
      name: `P${i}`,
      buttons: cells.map(({ key, ...c }) =>
        key === undefined ? c : { ...c, action: { type: 'hold', key } },
      ),
    })),
  };
  return AppConfig.fromJson(parseJson(JSON.stringify(doc)));
}

const fire: Cell = { label: 'Огонь', key: 'Space', row: 0, col: 0 };
const jump: Cell = { label: 'Прыжок', key: 'KeyJ', row: 0, col: 1 };
const pad: Cell = { label: 'Ход', control: 'pad2d', row: 1, col: 0, rowSpan: 2, colSpan: 2 };

describe('layoutFingerprint', () => {
  const base = layoutFingerprint(layout([[fire, jump, pad]]));
  it.each<[string, Cell[][], boolean]>([
    [
      'controls moved and resized',
      [
        [
          { ...fire, col: 3 },
          { ...jump, row: 2 },
          { ...pad, colSpan: 1, rowSpan: 1 },
        ],
      ],
      true,
    ],
    ['the same controls', [[fire, jump, pad]], true],
    ['a new control', [[fire, jump, pad, { label: 'Щит', key: 'KeyQ', row: 0, col: 2 }]], false],
    ['a control fewer', [[fire, pad]], false],
    ['a new colour', [[{ ...fire, color: '#FF0000' }, jump, pad]], false],
    ['the same controls on another page', [[fire, jump], [pad]], false],
  ])('%s: matches %s', (_, pages, same) => {
    expect(layoutFingerprint(layout(pages)) === base).toBe(same);
  });

  it('changes with the grid', () => {
    expect(layoutFingerprint(layout([[fire, jump, pad]], { cols: 5, rows: 3 }))).not.toBe(base);
  });
});

describe('controlIds', () => {
  it('tells apart controls alike in page, kind, label and key by their order', () => {
    const twin = { ...fire, col: 2 };
    const [[a, b, c]] = controlIds(layout([[fire, twin, jump]]));
    expect(new Set([a, b, c]).size).toBe(3);
    // The same controls elsewhere on the page keep their identities.
    expect(controlIds(layout([[{ ...jump, row: 2 }, { ...fire, col: 3 }, twin]]))[0]).toEqual([c, a, b]);
  });

  it('keeps the identity of every remaining control when one is added or removed', () => {
    const before = controlIds(layout([[fire, jump, pad]]))[0];
    const fewer = controlIds(layout([[pad, fire]]))[0];
    const more = controlIds(layout([[{ label: 'Щит', key: 'KeyQ', col: 3 }, fire, jump, pad]]))[0];
    expect(fewer).toEqual([before[2], before[0]]);
    expect(more.slice(1)).toEqual(before);
  });

  it('keys on the kind: a caption on a button and a slider differ; unknown kinds are buttons', () => {
    const [[b, s, u]] = controlIds(
      layout([[{ label: 'X' }, { label: 'X', control: 'slider' }, { label: 'X', control: 'Slider' }]]),
    );
    expect(b).not.toBe(s);
    expect(u).not.toBe(b); // same identity but the second of its kind
    expect(JSON.parse(u)).toEqual([0, 'button', 'X', '', 1]);
  });
});

describe('canPlace', () => {
  const grid = layout([[]]).grid; // 4 x 3
  const places: Place[] = [
    { col: 0, row: 0, colSpan: 1, rowSpan: 1 },
    { col: 0, row: 1, colSpan: 2, rowSpan: 2 },
    { col: 9, row: 9, colSpan: 1, rowSpan: 1 }, // outside the grid: never shown, never in the way
  ];
  it.each<[string, Place, boolean]>([
    ['a free cell', { col: 3, row: 0, colSpan: 1, rowSpan: 1 }, true],
    ['its own cells', { col: 0, row: 0, colSpan: 1, rowSpan: 1 }, true],
    ['onto another control', { col: 1, row: 2, colSpan: 1, rowSpan: 1 }, false],
    ['grown into another control', { col: 0, row: 0, colSpan: 1, rowSpan: 2 }, false],
    ['past the right edge', { col: 3, row: 0, colSpan: 2, rowSpan: 1 }, false],
    ['past the bottom edge', { col: 3, row: 2, colSpan: 1, rowSpan: 2 }, false],
    ['left of the grid', { col: -1, row: 0, colSpan: 1, rowSpan: 1 }, false],
    ['no cells at all', { col: 2, row: 0, colSpan: 0, rowSpan: 1 }, false],
    ['where the unshown control would be', { col: 3, row: 2, colSpan: 1, rowSpan: 1 }, true],
  ])('%s: %s', (_, place, ok) => {
    expect(canPlace(places, 0, place, grid)).toBe(ok);
  });
});

describe('applyOverrides', () => {
  const sent = layout([[fire, jump, pad]]);
  const [[fireId, jumpId, padId]] = controlIds(sent);
  const at = (col: number, row: number, colSpan = 1, rowSpan = 1): Place => ({ col, row, colSpan, rowSpan });

  it('gives back the very layout sent when nothing is moved', () => {
    const r = applyOverrides(sent, new Map([[jumpId, { hidden: true, opacity: 0.4 }]]));
    expect(r.config).toBe(sent);
    expect(r.looks[0]).toEqual([
      { hidden: false, opacity: 1 },
      { hidden: true, opacity: 0.4 },
      { hidden: false, opacity: 1 },
    ]);
  });

  it('moves and resizes, changing nothing else of the document', () => {
    const r = applyOverrides(
      sent,
      new Map<string, ControlOverride>([
        [fireId, { place: at(3, 0) }],
        [padId, { place: at(1, 1, 3, 2) }],
      ]),
    );
    expect(r.config.pages[0].buttons.map(placeOf)).toEqual([at(3, 0), at(1, 0), at(1, 1, 3, 2)]);
    const before = { ...layoutSource(sent) } as Record<string, unknown>;
    const after = layoutSource(r.config);
    expect(stringifyJson(after).replace(/"(row|col|rowSpan|colSpan)":\d+/g, '')).toBe(
      stringifyJson(before as never).replace(/"(row|col|rowSpan|colSpan)":\d+/g, ''),
    );
    expect(r.config.pages[0].buttons[0].action).toEqual(sent.pages[0].buttons[0].action);
  });

  it('swaps two controls: places are judged once every place is settled', () => {
    const r = applyOverrides(
      sent,
      new Map([
        [fireId, { place: at(1, 0) }],
        [jumpId, { place: at(0, 0) }],
      ]),
    );
    expect(r.config.pages[0].buttons.map((b) => b.col).slice(0, 2)).toEqual([1, 0]);
    expect(r.kept.size).toBe(2);
  });

  it.each<[string, ControlOverride]>([
    ['outside the grid', { place: at(3, 2, 1, 2) }],
    ['over another control', { place: at(1, 2) }],
  ])('ignores a place %s and keeps the control where it was sent', (_, o) => {
    const r = applyOverrides(sent, new Map([[fireId, o]]));
    expect(r.config).toBe(sent);
    expect(r.kept.has(fireId)).toBe(false);
  });

  it('gives a button one cell whatever span its override names', () => {
    const r = applyOverrides(sent, new Map([[fireId, { place: at(2, 0, 2, 2) }]]));
    expect(placeOf(r.config.pages[0].buttons[0])).toEqual(at(2, 0));
    expect(r.kept.get(fireId)?.place).toEqual(at(2, 0));
  });

  it('keeps the overrides of the controls a changed layout still has and drops the rest', () => {
    const fewer = layout([[pad, fire]]);
    const r = applyOverrides(
      fewer,
      new Map<string, ControlOverride>([
        [fireId, { place: at(3, 2) }],
        [jumpId, { hidden: true }],
        [padId, { opacity: 0.7 }],
      ]),
    );
    expect(placeOf(r.config.pages[0].buttons[1])).toEqual(at(3, 2));
    expect(r.looks[0][0].opacity).toBe(0.7);
    expect([...r.kept.keys()].sort()).toEqual([fireId, padId].sort());
  });
});

describe('parseOverride', () => {
  it.each<[string, unknown, ControlOverride | undefined]>([
    [
      'a full one',
      { place: { col: 1, row: 2, colSpan: 1, rowSpan: 1 }, hidden: true, opacity: 0.7 },
      { place: { col: 1, row: 2, colSpan: 1, rowSpan: 1 }, hidden: true, opacity: 0.7 },
    ],
    ['plain values left out', { hidden: false, opacity: 1 }, {}],
    ['a fractional cell', { place: { col: 1.5, row: 0, colSpan: 1, rowSpan: 1 } }, undefined],
    ['a place without spans', { place: { col: 1, row: 0 } }, undefined],
    ['an opacity not offered', { opacity: 0.5 }, undefined],
    ['hidden as text', { hidden: 'yes' }, undefined],
    ['not an object', [1, 2], undefined],
  ])('%s', (_, v, want) => {
    expect(parseOverride(v)).toEqual(want);
  });
});
