// A layout the phone edited, taken into the layout file: only a change of places is accepted, the old
// file is kept as .bak, the new one is served to every phone; and the app's own session sees the offer.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { parseJson, type JsonObject } from '../src/platform/json';
import { webSocketOpener, type WebSocketCtor } from '../src/platform/socket';
import { WebSocketService } from '../src/services/websocket_service';
import { FakeClock } from '../src/test/fake_clock';
import { waitFor } from '../src/test/loopback_server';
import { serveLayout } from './layout';
import { readLayoutFile } from './layout_file';
import { checkEdited, prettyJson, writeLayoutFile } from './layout_save';
import { recordingOutput } from './recording_output';
import { startHost, type Host } from './server';

/**
 * The first button has no place keys and the slider has some, so edits can both add and change
 * them. 1.5 beside whole numbers lets the writer be checked on both kinds.
 */
const DOC = {
  grid: { cols: 3, rows: 2 },
  host: { axes: { thrust: { mouse: 'y', speed: 1.5 } } },
  pages: [
    {
      name: 'Бой',
      buttons: [
        { label: 'Газ', action: { type: 'hold', key: 'W' } },
        { control: 'slider', label: 'Тяга', axis: 'thrust', col: 2, rowSpan: 2 },
      ],
    },
  ],
};

/**
 * Goes through text and parseJson, as a real document does, and builds a new layout on each call.
 */
const served = () => serveLayout(parseJson(JSON.stringify(DOC)), 'f.json');
/**
 * The change is made on a deep clone, so DOC stays the same for every test.
 */
const edited = (change: (d: typeof DOC) => void): JsonObject => {
  const d = structuredClone(DOC);
  change(d);
  return parseJson(JSON.stringify(d)) as JsonObject;
};

describe('checkEdited', () => {
  it('takes a document that only moves and resizes controls', () => {
    // One button gains col and row, the other goes from rowSpan 2 to 1. Place keys are taken out
    // of both documents before they are compared, so an added one counts as a move, just like a
    // changed one.
    const next = checkEdited(
      edited((d) => {
        Object.assign(d.pages[0].buttons[0], { col: 1, row: 1 });
        Object.assign(d.pages[0].buttons[1], { rowSpan: 1 });
      }),
      served(),
    );
    expect(next.config.pages[0].buttons[0].col).toBe(1);
    expect(next.keys).toEqual(served().keys);
  });

  // The first four cases fail the text comparison. grid.cols is refused there as well, because
  // place keys are dropped only from the controls of a page. The last case passes the comparison,
  // since col is a place key, and is then stopped by the layout parser, hence the other message.
  it.each<[string, (d: typeof DOC) => void, string]>([
    ['a new key', (d) => void (d.pages[0].buttons[0].action!.key = 'Escape'), 'changes more'],
    [
      'a control added',
      (d) => void d.pages[0].buttons.push({ label: 'X', action: { type: 'hold', key: 'W' } }),
      'changes more',
    ],
    ['an axis sent elsewhere', (d) => void (d.host.axes.thrust.mouse = 'x'), 'changes more'],
    ['a bigger grid', (d) => void (d.grid.cols = 9), 'changes more'],
    [
      'a place of the wrong type',
      (d) => void Object.assign(d.pages[0].buttons[0], { col: 'one' }),
      'not valid',
    ],
  ])('refuses %s', (_, change, why) => {
    expect(() => checkEdited(edited(change), served())).toThrow(why);
  });
});

describe('writeLayoutFile', () => {
  const dirs: string[] = [];
  // splice(0) empties the list as it hands the folders over, so each is removed once.
  afterEach(() => dirs.splice(0).forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

  it('keeps the old file as .bak and writes a file the program reads back, integers and doubles apart', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zi-save-'));
    dirs.push(dir);
    const file = path.join(dir, 'f.json');
    // Compact text, unlike what writeLayoutFile produces, so the .bak comparison below can only
    // match a copy of the old file.
    fs.writeFileSync(file, JSON.stringify(DOC));
    const doc = edited((d) => Object.assign(d.pages[0].buttons[0], { col: 1 }));
    const text = writeLayoutFile(file, doc);
    expect(fs.readFileSync(`${file}.bak`, 'utf8')).toBe(JSON.stringify(DOC));
    expect(fs.readFileSync(file, 'utf8')).toBe(text);
    expect(text).toContain('"speed": 1.5');
    // col was added last to its button, so a line break and not a comma follows it. The pattern
    // would not match 1.0, which shows the integer stayed one.
    expect(text).toMatch(/"col": 1\n/);
    expect(readLayoutFile(file).config.pages[0].buttons[0].col).toBe(1);
    // The temporary file lives in the same folder until it is renamed, so this also shows that
    // none is left behind.
    expect(fs.readdirSync(dir).sort()).toEqual(['f.json', 'f.json.bak']);
    expect(prettyJson(parseJson('{"a":[],"b":{},"c":[1,2.5]}'))).toBe(
      '{\n  "a": [],\n  "b": {},\n  "c": [\n    1,\n    2.5\n  ]\n}',
    );
  });
});

describe('the program takes edited layouts', () => {
  let host: Host | undefined;
  // Clearing the variable keeps a later run of this hook from closing the same host twice.
  afterEach(async () => {
    await host?.close();
    host = undefined;
  });

  it('says so at once, takes an edit from the app, sends it to every phone, and refuses one that changes keys', async () => {
    const lines: string[] = [];
    const saved: JsonObject[] = [];
    // Port 0 lets the system pick a free port, so host.port is read only after ready.
    host = startHost({
      port: 0,
      output: recordingOutput(),
      log: (l) => void lines.push(l),
      allowMany: true,
      layout: DOC,
      // Stands in for the file: nothing is written to disk. The push comes after checkEdited,
      // which throws on a refusal, so saved holds accepted documents only.
      saveLayout: (doc, current) => {
        const next = checkEdited(doc, current);
        saved.push(doc as JsonObject);
        return next;
      },
    });
    await host.ready;
    const session = new WebSocketService({
      clock: new FakeClock(),
      openSocket: webSocketOpener(WebSocket as unknown as WebSocketCtor),
    });
    session.connect('127.0.0.1', host.port);
    // Both are needed before saving: the offer to take edits and a first layout.
    await waitFor(() => session.canSaveLayout && session.lastConfig !== undefined);
    const other: string[] = [];
    // The second phone connects from another loopback address, so the two differ by address and
    // not just by port.
    const second = new WebSocket(`ws://127.0.0.1:${host.port}/`, { localAddress: '127.0.0.2' });
    second.on('message', (d) => other.push(String(d)));
    await waitFor(() => other.some((t) => t.includes('"config"')));
    // The offer must be the very first frame, ahead of the layout.
    expect(JSON.parse(other[0])).toEqual({ type: 'hello', caps: ['layoutSave'] });

    expect(session.saveLayout(edited((d) => Object.assign(d.pages[0].buttons[0], { col: 1, row: 1 })))).toBe(
      true,
    );
    // The first config came on connecting; the second is the edited layout, sent to a phone that
    // did not make the edit.
    await waitFor(() => other.filter((t) => t.includes('"config"')).length === 2);
    expect(JSON.parse(other.at(-1)!).payload.pages[0].buttons[0]).toMatchObject({ col: 1, row: 1 });
    expect(host.layout().config.pages[0].buttons[0].row).toBe(1);

    // Built from DOC again, so it also lacks the move just saved. That difference alone would be
    // accepted; the changed key is what gets it refused.
    session.saveLayout(edited((d) => void (d.pages[0].buttons[0].action!.key = 'Escape')));
    await waitFor(() => lines.some((l) => l.includes('not saved')));
    expect(saved).toHaveLength(1);
    // keys holds table ids, so "Escape" would show up here as "escape".
    expect(host.layout().keys.has('escape')).toBe(false);
    session.dispose();
    second.close();
  });

  it('without a file to write says nothing of it, and an edit sent anyway is dropped', async () => {
    // With no saveLayout given, the first frame is the config itself and no hello comes before it.
    host = startHost({ port: 0, output: recordingOutput(), log: () => {}, layout: DOC });
    await host.ready;
    const frames: string[] = [];
    const ws = new WebSocket(`ws://127.0.0.1:${host.port}/`);
    ws.on('message', (d) => frames.push(String(d)));
    await waitFor(() => frames.length === 1);
    expect(frames[0]).toContain('"type":"config"');
    ws.send(JSON.stringify({ type: 'layoutSave', payload: DOC }));
    // The ping marks the end of the wait: one socket keeps its messages in order, so a reply to
    // the edit would be expected ahead of the pong. The second frame being the pong shows the edit
    // got none.
    ws.send('{"type":"ping","t":1}');
    await waitFor(() => frames.length === 2);
    expect(frames[1]).toContain('pong');
    // The edit is dropped without being counted as a malformed message.
    expect(host.phones()[0].drops.malformed).toBe(0);
    ws.close();
  });
});
