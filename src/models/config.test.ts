// The layout document: defaults, strict types that fail the whole document, and what buttons derive from it.
import { describe, expect, it } from 'vitest';
import { parseJson } from '../platform/json';
import { AppConfig, ButtonConfig } from './config';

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
