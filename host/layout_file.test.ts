// Layout files: faults reported where they are, the shipped examples valid, a saved change served at once.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { knowsIcon } from '../src/icon_map';
import { waitFor } from '../src/test/loopback_server';
import { layoutFromText, type ServedLayout } from './layout';
import { readLayoutFile, watchLayoutFile, type LayoutWatch } from './layout_file';

// These cases cover the three error sources layoutFromText turns into a position: text locateJson
// cannot read, a fault under "host" from axisRoutes, and a value AppConfig refuses.
describe('layout faults', () => {
  // Lines and columns count from 1. In the first case the comma after 3 is character 20, so 21 is
  // the closing brace, where a key had to stand. For a wrong value the position is that of the
  // value, not of its key.
  it.each([
    ['{"grid": {"cols": 3,}}', 'f.json:1:21: expected a key in double quotes'],
    [
      '{\n  "pages": [\n    {"buttons": [{"row": 1.0}]}\n  ]\n}',
      'f.json:3:26: pages[0].buttons[0].row: expected integer',
    ],
    [
      '{"pages": [{"buttons": [{"action": "W"}]}]}',
      'f.json:1:36: pages[0].buttons[0].action: expected object',
    ],
    ['{"pages": {}}', 'f.json:1:11: pages: expected array of objects'],
    ['[]', 'f.json:1:1: document: expected object'],
    ['{"a": 1} x', 'f.json:1:10: unexpected text after the document'],
    ['{"a": "\u0001"}', 'f.json:1:8: control character in a string'],
    ['', 'f.json:1:1: expected a value, found the end of the file'],
    [
      '{"host": {"axes": {"zoom": {"wheel": -1}}}}',
      'f.json:1:38: host.axes.zoom.wheel: expected notches from 0 to 1000',
    ],
    [
      '{"host": {"axes": {"x": {"keys": ["a", "Hyper"]}}}}',
      'f.json:1:40: host.axes.x.keys[1]: unknown key name "Hyper"',
    ],
    ['{"host": {"mouseSpeed": "fast"}}', 'f.json:1:25: host.mouseSpeed: expected a number from 0 to 100000'],
    [
      '{"host": {"axes": {"y": {"keys": ["a", "d"], "press": 0.3, "release": 0.5}}}}',
      'f.json:1:71: host.axes.y.release: expected a number from 0 to the press threshold',
    ],
  ])('%j: %s', (text, message) => {
    // toThrow with a string looks for it inside the message, so extra text around the expected
    // part would still pass.
    expect(() => layoutFromText(text, 'f.json')).toThrow(message);
  });

  it('keeps the payload exact: integers stay integers, the "host" object rides along for the app to ignore', () => {
    // The input has no spaces, so the expected frame is the input text wrapped in the envelope.
    // 1.0 is the telling value: plain JSON.stringify would send it as 1.
    const l = layoutFromText('{"grid":{"cols":2},"host":{"mouseSpeed":1200.5},"x":1.0}', 'f.json');
    expect(l.frame).toBe(
      '{"type":"config","payload":{"grid":{"cols":2},"host":{"mouseSpeed":1200.5},"x":1.0}}',
    );
  });
});

describe('example layouts', () => {
  const dir = path.join(__dirname, 'layouts');
  // Runs while the tests are being collected, so a folder that cannot be read fails before any
  // test starts.
  const files = fs.readdirSync(dir).filter((f) => f.endsWith('.json'));
  it('are flight, racing and shooter, and together show every control and action kind', () => {
    expect(files.sort()).toEqual(['flight.json', 'racing.json', 'shooter.json']);
    // Reading is itself the validity check, since readLayoutFile throws on a bad file. Unknown key
    // names do not throw, so the next line checks them apart.
    const layouts = files.map((f) => readLayoutFile(path.join(dir, f)));
    for (const l of layouts) expect(l.unknownNames).toEqual([]);
    const buttons = layouts.flatMap((l) => l.config.pages.flatMap((p) => p.buttons));
    // Set equality works both ways: a kind no example shows fails, and so does a kind not listed
    // here.
    expect(new Set(buttons.map((b) => b.control))).toEqual(new Set(['button', 'slider', 'pad2d', 'aim']));
    const actions = new Set(buttons.flatMap((b) => (b.action ? [b.action.type] : [])));
    expect(actions).toEqual(new Set(['keypress', 'hold', 'keydown', 'keyup', 'macro']));
    // Every icon named is one the app draws: no stand-in letters on an example.
    const icons = [
      ...buttons.map((b) => b.icon),
      ...layouts.flatMap((l) => l.config.pages.map((p) => p.icon)),
    ];
    expect(icons.filter((i) => i !== '' && !knowsIcon(i))).toEqual([]);
    const routes = new Set(layouts.flatMap((l) => [...l.routes.values()].map((r) => r.kind)));
    expect(routes).toEqual(new Set(['mouse', 'keys', 'wheel', 'none']));
  });
});

describe('watching a layout file', () => {
  let watch: LayoutWatch | undefined;
  afterEach(() => watch?.stop());

  it('serves each saved change that parses, reports one that does not, and skips identical text', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'layout-'));
    const file = path.join(dir, 'mine.json');
    // The file must exist before the watch starts: its text becomes the starting point for
    // comparison and is not served, so the first save makes served.length 1.
    fs.writeFileSync(file, '{"pages":[]}');
    const served: ServedLayout[] = [];
    const errors: string[] = [];
    watch = watchLayoutFile(
      file,
      (l) => served.push(l),
      (e) => errors.push(e),
    );
    const save = (text: string) => {
      // As editors do: write a new file and rename it over the old one.
      fs.writeFileSync(`${file}.tmp`, text);
      // The watch ignores events that carry the .tmp name; the rename is what brings one for
      // mine.json.
      fs.renameSync(`${file}.tmp`, file);
    };
    // Even with no folder event the change is seen after about 280 ms at worst: one 250 ms poll,
    // then the 30 ms debounce.
    save('{"pages":[{"name":"A"}]}');
    // The authoring loop's bound.
    await waitFor(() => served.length === 1, 300);
    expect(served[0].config.pages[0].name).toBe('A');
    save('{"pages":[{"name":5}]}');
    await waitFor(() => errors.length === 1, 300);
    // The 5 is character 19 of the text. The refused text is remembered too, so later polls do not
    // report it again.
    expect(errors[0]).toBe(`${file}:1:19: pages[0].name: expected string`);
    // Written in place this time, without a rename, so both ways of saving are covered.
    fs.writeFileSync(file, '{"pages":[{"name":"B"}]}');
    await waitFor(() => served.length === 2, 300);
    fs.writeFileSync(file, '{"pages":[{"name":"B"}]}');
    // Long enough for a 250 ms poll and the 30 ms debounce to pass, so a repeat would have been
    // served by now.
    await new Promise((r) => setTimeout(r, 400));
    expect(served.length).toBe(2);
  });
});
