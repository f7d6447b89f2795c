// The layout document: defaults, strict types that fail the whole document, and what buttons derive from it.
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson, type JsonObject } from '../platform/json';
import { AppConfig, ButtonConfig, LAYOUT_LIMITS as L, type PageConfig } from './config';

const doc = (text: string) => AppConfig.fromJson(parseJson(text));
const button = (text: string) => ButtonConfig.fromJson(parseJson(text));

describe('AppConfig.fromJson', () => {
  it('gives defaults for an empty document and for null keys', () => {
    const c = doc('{}');
    expect([c.port, c.grid.cols, c.grid.rows, c.pages.length]).toEqual([3000, 4, 4, 0]);
    const b = button('{"label":null,"row":null,"action":null}');
    expect(b).toMatchObject({
      label: '',
      icon: '',
      color: '#00B4D8',
      row: 0,
      col: 0,
      action: undefined,
      control: 'button',
      axis: undefined,
      axisX: undefined,
      axisY: undefined,
      orientation: 'vertical',
      axisReturn: 'sticky',
      rowSpan: 1,
      colSpan: 1,
      invertX: false,
      invertY: false,
      compact: false,
      alwaysOn: false,
    });
  });

  it('reads a full document in order and ignores unknown keys', () => {
    const c = doc(`{"grid":{"cols":6,"rows":3,"gap":9},"extra":[1],"pages":[
      {"name":"A","icon":"flight"},
      {"name":"B","buttons":[{"control":"slider","axis":"zoom","row":2,"rowSpan":3,"colour":"x"},
        {"action":{"type":"macro","steps":[{"key":"Q","delayMs":5}],"stepDelayMs":40}}]}]}`);
    expect(c.grid).toMatchObject({ cols: 6, rows: 3 });
    expect(c.pages.map((p) => [p.name, p.icon, p.buttons.length])).toEqual([
      ['A', 'flight', 0],
      ['B', '', 2],
    ]);
    expect(c.pages[1].buttons[0]).toMatchObject({ control: 'slider', axis: 'zoom', row: 2, rowSpan: 3 });
    expect(c.pages[1].buttons[1].action).toMatchObject({ type: 'macro', key: '', stepDelayMs: 40 });
    expect(c.pages[1].buttons[1].action!.steps[0]).toMatchObject({ key: 'Q', hold: false, delayMs: 5 });
  });

  it.each([
    ['{"port":"3000"}', 'port: expected integer'],
    ['{"port":3000.0}', 'port: expected integer'],
    ['{"grid":[]}', 'grid: expected object'],
    ['{"grid":{"cols":2e0}}', 'grid.cols: expected integer'],
    ['{"pages":{}}', 'pages: expected array of objects'],
    ['{"pages":[1]}', 'pages[0]: expected object'],
    ['{"pages":[{"name":5}]}', 'pages[0].name: expected string'],
    ['{"pages":[{},{"buttons":[{},{},{"row":"1"}]}]}', 'pages[1].buttons[2].row: expected integer'],
    ['{"pages":[{"buttons":[{"row":1.0}]}]}', 'pages[0].buttons[0].row: expected integer'],
    ['{"pages":[{"buttons":[{"action":"W"}]}]}', 'pages[0].buttons[0].action: expected object'],
    ['{"pages":[{"buttons":[{"orientation":1}]}]}', 'pages[0].buttons[0].orientation: expected string'],
    ['{"pages":[{"buttons":[{"invertX":"true"}]}]}', 'pages[0].buttons[0].invertX: expected bool'],
    [
      '{"pages":[{"buttons":[{"action":{"modifiers":"ctrl"}}]}]}',
      'pages[0].buttons[0].action.modifiers: expected array',
    ],
    [
      '{"pages":[{"buttons":[{"action":{"steps":[{"hold":1}]}}]}]}',
      'pages[0].buttons[0].action.steps[0].hold: expected bool',
    ],
  ])('%s fails with "%s"', (text, message) => {
    expect(() => doc(text)).toThrow(message);
  });

  it('accepts any integer for positions and spans', () => {
    const b = button('{"row":-3,"col":99,"rowSpan":0,"colSpan":-1}');
    expect([b.row, b.col, b.rowSpan, b.colSpan]).toEqual([-3, 99, 0, -1]);
  });

  it('turns modifiers into text', () => {
    const b = button('{"action":{"modifiers":["ctrl",5,true,null,2.5,[1],{"a":1}]}}');
    expect(b.action!.modifiers).toEqual(['ctrl', '5', 'true', 'null', '2.5', '[1]', '{"a":1}']);
  });

  it('records are frozen', () => {
    const c = doc('{"pages":[{"buttons":[{}]}]}');
    expect(Object.isFrozen(c) && Object.isFrozen(c.pages) && Object.isFrozen(c.pages[0].buttons[0])).toBe(
      true,
    );
  });
});

describe('ButtonConfig', () => {
  it.each([
    ['{}', false],
    ['{"action":null}', false],
    ['{"action":{}}', false],
    ['{"action":{"type":"hold","key":""}}', false],
    ['{"action":{"key":"W"}}', true],
    ['{"action":{"type":"macro","key":"M"}}', true],
    ['{"action":{"type":"macro","steps":[{}]}}', true],
    ['{"action":{"type":"macro"}}', false],
    ['{"action":{"type":"keypress","steps":[{}]}}', false],
  ])('%s enabled: %s', (text, enabled) => {
    expect(button(text).enabled).toBe(enabled);
  });

  it('a control name is compared exactly', () => {
    expect(button('{"control":"Slider"}').control).toBe('Slider');
  });
});

describe('MacroStep.toJson', () => {
  it('writes key, modifiers, hold, and delayMs only when present', () => {
    const steps = button(
      '{"action":{"steps":[{"key":"A","delayMs":null},{"hold":true,"delayMs":7,"modifiers":[1]}]}}',
    ).action!.steps;
    expect(Object.keys(steps[0].toJson())).toEqual(['key', 'modifiers', 'hold']);
    expect(steps[1].toJson()).toStrictEqual({ key: '', modifiers: ['1'], hold: true, delayMs: 7n });
  });
});

describe('layout bounds', () => {
  const times = <T>(n: number, f: (i: number) => T) => Array.from({ length: n }, (_, i) => f(i));
  /** A layout from a JSON value, through text, as the session reads it. */
  const layout = (v: JsonObject) => AppConfig.fromJson(parseJson(stringifyJson(v)));
  const onePage = (page: JsonObject) => layout({ pages: [page] }).pages[0];
  const oneButton = (b: JsonObject) => onePage({ buttons: [b] }).buttons[0];
  const x = (n: number) => 'x'.repeat(n);
  const emoji = '\u{1F3AE}';

  it.each<[string, () => unknown, unknown]>([
    [
      '300 pages keep the first 256',
      () => layout({ pages: times(300, (i) => ({ name: `P${i}` })) }).pages.map((p: PageConfig) => p.name),
      times(L.pages, (i) => `P${i}`),
    ],
    [
      'a wrong type past the cap still fails the whole document',
      () => {
        try {
          return layout({ pages: [...times(L.pages, () => ({})), { buttons: [{ row: '1' }] }] });
        } catch (e) {
          return (e as Error).message;
        }
      },
      'pages[256].buttons[0].row: expected integer',
    ],
    [
      '1,500 cells on a page keep the first 1,024',
      () => onePage({ buttons: times(1500, (i) => ({ label: `B${i}` })) }).buttons.map((b) => b.label),
      times(L.cellsPerPage, (i) => `B${i}`),
    ],
    ['a label of 32,768 characters keeps 200', () => oneButton({ label: x(32_768) }).label, x(200)],
    ['a label of exactly 200 is whole', () => oneButton({ label: 'й'.repeat(200) }).label, 'й'.repeat(200)],
    [
      'a pair of surrogates across the cut is dropped whole',
      () => oneButton({ label: x(199) + emoji + 'tail' }).label,
      x(199),
    ],
    ['a page name of 1,000 keeps 200', () => onePage({ name: x(1000) }).name, x(200)],
    ['a page icon keeps 64', () => onePage({ icon: x(1000) }).icon, x(64)],
    ['a button icon keeps 64', () => oneButton({ icon: x(1000) }).icon, x(64)],
    ['an action key keeps 64', () => oneButton({ action: { key: x(10_000) } }).action!.key, x(64)],
    [
      'axis ids keep 64',
      () => {
        const b = oneButton({ axis: x(100), axisX: x(100), axisY: x(100) });
        return [b.axis, b.axisX, b.axisY];
      },
      [x(64), x(64), x(64)],
    ],
    [
      'the words only compared keep 64',
      () => {
        const b = oneButton({
          control: 'slider' + x(100),
          axisReturn: x(100),
          color: x(100),
          orientation: x(99),
        });
        return [b.control.length, b.axisReturn.length, b.color.length, b.orientation.length];
      },
      [64, 64, 64, 64],
    ],
    [
      '100 modifiers keep the first 16, each cut to 64',
      () => oneButton({ action: { modifiers: times(100, (i) => `${i}` + x(100)) } }).action!.modifiers,
      times(L.modifiers, (i) => (`${i}` + x(100)).slice(0, 64)),
    ],
    [
      '1,000 macro steps keep the first 256, keys cut to 64',
      () => {
        const steps = oneButton({
          action: { type: 'macro', steps: times(1000, (i) => ({ key: `${i}` + x(100) })) },
        }).action!.steps;
        return [steps.length, steps[255].key, steps[0].key.length];
      },
      [L.stepsPerMacro, ('255' + x(100)).slice(0, 64), 64],
    ],
    [
      "a step's modifiers keep 16",
      () =>
        oneButton({ action: { type: 'macro', steps: [{ modifiers: times(40, () => 'ctrl') }] } }).action!
          .steps[0].modifiers.length,
      16,
    ],
  ])('%s', (_, read, kept) => {
    expect(read()).toEqual(kept);
  });

  it('a layout within the bounds is read unchanged', () => {
    const b = oneButton({
      label: x(200),
      icon: x(64),
      axis: x(64),
      action: { key: x(64), modifiers: times(16, () => x(64)), steps: times(256, () => ({ key: x(64) })) },
    });
    expect([b.label, b.icon, b.axis, b.action!.key]).toEqual([x(200), x(64), x(64), x(64)]);
    expect([b.action!.modifiers.length, b.action!.steps.length]).toEqual([16, 256]);
  });
});

describe('integers a double cannot hold exactly', () => {
  const MAX = '9007199254740991';
  const macro = (delay: string, stepDelay = '110') =>
    `{"pages":[{"buttons":[{"action":{"type":"macro","stepDelayMs":${stepDelay},"steps":[{"delayMs":${delay}}]}}]}]}`;

  it('the largest exact integer passes, and goes out digit for digit', () => {
    const a = doc(macro(MAX, `-${MAX}`)).pages[0].buttons[0].action!;
    expect(a.stepDelayMs).toBe(-Number.MAX_SAFE_INTEGER);
    expect(stringifyJson(a.steps[0].toJson())).toBe(
      `{"key":"","modifiers":[],"hold":false,"delayMs":${MAX}}`,
    );
  });

  it.each([
    ['stepDelayMs of 2^53 + 1', macro('1', '9007199254740993'), 'stepDelayMs: integer beyond'],
    ['stepDelayMs of 401 digits', macro('1', '9'.repeat(401)), 'stepDelayMs: integer beyond'],
    ['delayMs of -(2^53)', macro('-9007199254740992'), 'steps[0].delayMs: integer beyond'],
    ['a row of 10^20', '{"pages":[{"buttons":[{"row":100000000000000000000}]}]}', 'row: integer beyond'],
    ['grid columns of 2^64', '{"grid":{"cols":18446744073709551616}}', 'grid.cols: integer beyond'],
    ['the port of 10^30', `{"port":1${'0'.repeat(30)}}`, 'port: integer beyond'],
  ])('%s fails the document', (_, text, message) => {
    expect(() => doc(text)).toThrow(message);
  });
});
