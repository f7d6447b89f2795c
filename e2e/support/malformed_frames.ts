// Frames a broken or hostile PC might send, none of which may change the layout: binary, not-UTF-8 bytes,
// text that is not JSON, deep nesting, a 1 MB payload, every layout key with a wrong type, unknown types.

export type Frame = { kind: 'text'; text: string } | { kind: 'binary'; bytes: Uint8Array };

const text = (t: string): Frame => ({ kind: 'text', text: t });
const binary = (b: Uint8Array | number[]): Frame => ({ kind: 'binary', bytes: Uint8Array.from(b) });

/** A valid layout that must never be shown: it would mean a dropped frame was taken. */
export const FOREIGN_LAYOUT = { pages: [{ name: 'ЧУЖОЙ' }] };

type Kind = 'integer' | 'string' | 'bool' | 'object' | 'array' | 'array of objects';

/** Raw JSON texts of the wrong type for each kind; numbers are written as given (2.0 is not an integer). */
const WRONG: Record<Kind, string[]> = {
  integer: ['1.0', '2e0', '1E2', '1.5', '-0.0', '1e999', '"1"', 'true', '[]', '{}'],
  string: ['1', '1.5', 'true', '[]', '{}', '["x"]'],
  bool: ['1', '0', '"true"', '[]', '{}'],
  object: ['"x"', '1', '[]', 'true', '[{}]'],
  array: ['"ctrl"', '1', '{}', 'true'],
  'array of objects': ['"x"', '1', '{}', 'true', '[1]', '["x"]', '[[]]', '[null]', '[{}, 2]'],
};

type Json = null | boolean | number | string | Json[] | { [k: string]: Json };
type Obj = { [k: string]: Json };

/** Where each record of the layout sits in the document, and the keys it reads with their kinds. */
const RECORDS: { path: (doc: Obj) => Obj; keys: Record<string, Kind> }[] = [
  { path: (d) => d, keys: { port: 'integer', grid: 'object', pages: 'array of objects' } },
  { path: (d) => d.grid as Obj, keys: { cols: 'integer', rows: 'integer' } },
  {
    path: (d) => (d.pages as Obj[])[1],
    keys: { name: 'string', icon: 'string', buttons: 'array of objects' },
  },
  {
    path: (d) => ((d.pages as Obj[])[0].buttons as Obj[])[3],
    keys: {
      label: 'string',
      icon: 'string',
      color: 'string',
      row: 'integer',
      col: 'integer',
      action: 'object',
      control: 'string',
      axis: 'string',
      axisX: 'string',
      axisY: 'string',
      orientation: 'string',
      axisReturn: 'string',
      rowSpan: 'integer',
      colSpan: 'integer',
      invertX: 'bool',
      invertY: 'bool',
      compact: 'bool',
      alwaysOn: 'bool',
    },
  },
  {
    path: (d) => macro(d).action as Obj,
    keys: {
      type: 'string',
      key: 'string',
      modifiers: 'array',
      steps: 'array of objects',
      stepDelayMs: 'integer',
    },
  },
  {
    path: (d) => ((macro(d).action as Obj).steps as Obj[])[1],
    keys: { key: 'string', modifiers: 'array', hold: 'bool', delayMs: 'integer' },
  },
];

function macro(d: Obj): Obj {
  const found = (d.pages as Obj[])
    .flatMap((p) => p.buttons as Obj[])
    .find((b) => (b.action as Obj | undefined)?.type === 'macro');
  if (!found) throw new Error('the layout has no macro button');
  return found;
}

const RAW = '\u0000raw\u0000';

/** The layout with one value replaced by raw JSON text. */
function withRaw(layout: object, edit: (doc: Obj) => void, raw: string): string {
  const doc = structuredClone(layout) as Obj;
  edit(doc);
  return JSON.stringify({ type: 'config', payload: doc }).replace(JSON.stringify(RAW), raw);
}

/** One "config" frame per layout key and wrong value, and one with the fault in the very last cell. */
export function wrongTypeFrames(layout: object): Frame[] {
  const out: Frame[] = [];
  for (const { path, keys } of RECORDS) {
    for (const [key, kind] of Object.entries(keys)) {
      for (const raw of WRONG[kind]) out.push(text(withRaw(layout, (d) => (path(d)[key] = RAW), raw)));
    }
  }
  out.push(
    text(
      withRaw(
        layout,
        (d) => {
          const pages = d.pages as Obj[];
          const buttons = pages[pages.length - 1].buttons as Obj[];
          buttons[buttons.length - 1].row = RAW;
        },
        '"2"',
      ),
    ),
  );
  return out;
}

const foreign = JSON.stringify(FOREIGN_LAYOUT);

export const NOT_JSON: string[] = [
  '',
  ' ',
  '{',
  '}',
  '{"type":"config"',
  `{"type":"config","payload":${foreign}`,
  `{"type":"config","payload":${foreign}}}`,
  `{"type":"config","payload":${foreign}} trailing`,
  `{'type':'config','payload':${foreign}}`,
  `{"type":"config","payload":${foreign},}`,
  `{type:"config","payload":${foreign}}`,
  '{"type":"config","payload":{"port":Infinity}}',
  '{"type":"config","payload":{"port":NaN}}',
  '{"type":"config","payload":{"port":0x10}}',
  '{"type":"config","payload":{"port":-}}',
  '{"type":"config","payload":{"port":01}}',
  '{"type":"config","payload":{"grid":{"cols":4,"rows":4}',
  'config',
  'undefined',
  '\u0000',
  '\uFEFF',
  '\uFEFF{"type":"config","payload":{"grid":"4x4"}}',
  '{"type":"conf\\ig"}',
  '{"type":"\\ud800"}',
  '💥💥💥',
];

/** Valid JSON that is not a usable message: no object, no payload, or a payload of the wrong kind. */
export const NOT_A_LAYOUT: string[] = [
  'null',
  'true',
  '42',
  '-1.5e3',
  '"config"',
  '[]',
  `[{"type":"config","payload":${foreign}}]`,
  '{}',
  '{"type":"config"}',
  '{"type":"config","payload":null}',
  '{"type":"config","payload":[]}',
  `{"type":"config","payload":[${foreign}]}`,
  '{"type":"config","payload":"{}"}',
  '{"type":"config","payload":1}',
  '{"type":"config","payload":true}',
  `{"type":"config","payload":${JSON.stringify(foreign)}}`,
];

/** Messages whose type the app does not handle, several carrying a layout it must not take. */
export const UNKNOWN_TYPES: string[] = [
  ...['Config', 'CONFIG', ' config', 'config ', 'config\u0000', 'layout', 'configs', '', 'payload'].map((t) =>
    JSON.stringify({ type: t, payload: FOREIGN_LAYOUT }),
  ),
  ...['null', '5', '2.5', 'true', '["config"]', '{"config":true}'].map(
    (t) => `{"type":${t},"payload":${foreign}}`,
  ),
  `{"payload":${foreign}}`,
  `{"Type":"config","payload":${foreign}}`,
  '{"type":"keypress","key":"G"}',
  '{"type":"ping","t":1}',
  '{"type":"axis","id":"yaw","value":1.0}',
  '{"type":"macroUp"}',
];

const utf8 = (s: string) => new TextEncoder().encode(s);

/** Seeded bytes, so a failure can be replayed. */
function noise(n: number, seed: number): Uint8Array {
  const out = new Uint8Array(n);
  let x = seed >>> 0 || 1;
  for (let i = 0; i < n; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 0xff;
  }
  return out;
}

/** Bytes that are not UTF-8: stray continuation bytes, overlong forms, surrogates, truncated sequences. */
export const NOT_UTF8: Uint8Array[] = [
  [0xff],
  [0xfe, 0xff],
  [0x80],
  [0xc0, 0xaf],
  [0xe0, 0x80, 0xaf],
  [0xed, 0xa0, 0x80],
  [0xf4, 0x90, 0x80, 0x80],
  [0xe2, 0x82],
  [...utf8('{"type":"config","payload":{"pages":[{"name":"'), 0xd0, ...utf8('"}]}}')],
].map((b) => Uint8Array.from(b));

export const BINARY: Frame[] = [
  binary([]),
  binary(utf8(JSON.stringify({ type: 'config', payload: FOREIGN_LAYOUT }))),
  binary(utf8('{"type":"pong"}')),
  ...NOT_UTF8.map((b) => binary(b)),
  ...[1, 7, 64, 1000, 4096].map((n, i) => binary(noise(n, 0x9e3779b9 + i))),
];

const DEPTH = 100_000;

/** Large frames: deep nesting, 1 MB texts and payloads. Few of these go into a run. */
export function heavyFrames(layout: object): Frame[] {
  const mb = 1 << 20;
  return [
    text('['.repeat(DEPTH) + ']'.repeat(DEPTH)),
    text('{"a":'.repeat(DEPTH) + '1' + '}'.repeat(DEPTH)),
    text('['.repeat(DEPTH)),
    text(`{"type":"config","payload":{"grid":${'{"cols":'.repeat(DEPTH)}4${'}'.repeat(DEPTH)}}}`),
    text(`{"type":"config","payload":{"pages":[{"buttons":[${'['.repeat(DEPTH)}${']'.repeat(DEPTH)}]}]}}`),
    text(
      withRaw(
        layout,
        (d) => {
          const pages = d.pages as Obj[];
          ((pages[0].buttons as Obj[])[0] as Obj).label = 'Ж'.repeat(mb / 2);
          const last = pages[pages.length - 1].buttons as Obj[];
          last[last.length - 1].rowSpan = RAW;
        },
        '"3"',
      ),
    ),
    text(`{"type":"config","payload":{"pages":[${'{"name":"x"},'.repeat(mb / 13)}7]}}`),
    text('x'.repeat(mb)),
    binary(noise(mb, 12345)),
  ];
}

/** `count` frames cycling through every kind above, one heavy frame in every `heavyEvery`. */
export function malformedFrames(layout: object, count: number, heavyEvery = 500): Frame[] {
  const light: Frame[] = [
    ...wrongTypeFrames(layout),
    ...NOT_JSON.map(text),
    ...NOT_A_LAYOUT.map(text),
    ...UNKNOWN_TYPES.map(text),
    ...BINARY,
  ];
  const heavy = heavyFrames(layout);
  const out: Frame[] = [];
  for (let i = 0; i < count; i++) {
    out.push(i % heavyEvery === 0 ? heavy[(i / heavyEvery) % heavy.length] : light[i % light.length]);
  }
  return out;
}
