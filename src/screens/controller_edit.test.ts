// The controller screen's edit mode with a real session on loopback: edits laid over the layout the PC
// sends, «Готово» keeping them, «Отмена» and a new layout dropping the draft, and the edited document handed
// only to a PC that said it takes one.
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { webSocketOpener, type WebSocketCtor } from '../platform/socket';
import { AppSettings } from '../services/app_settings';
import { LayoutEdits } from '../services/layout_edits';
import { WebSocketService } from '../services/websocket_service';
import { FakeClock } from '../test/fake_clock';
import { waitFor } from '../test/loopback_server';
import { MemoryPreferences } from '../test/memory_preferences';
import { RecordingServer } from '../test/recording_server';
import { _ControllerScreenState } from './controller_state';
import { QUIET_DEVICE } from './controller_state_fixture';

/**
 * In this 3 by 2 grid the buttons take columns 0 and 2 of row 0, which leaves column 1 free for
 * the moves below. The note key is there to show that keys of no use to the screen survive an
 * edit.
 */
const LAYOUT = {
  grid: { cols: 3, rows: 2 },
  pages: [
    {
      buttons: [
        { label: 'Газ', row: 0, col: 0, action: { type: 'hold', key: 'W' }, note: 'kept as sent' },
        { control: 'slider', label: 'Тяга', row: 0, col: 2 },
      ],
    },
  ],
};

describe('_ControllerScreenState edit mode', () => {
  let server: RecordingServer | undefined;
  let session: WebSocketService | undefined;
  afterEach(async () => {
    session?.dispose();
    await server?.close();
  });

  // Starts a server, a session and an attached screen, and returns once the server has the link.
  // The edits are stored in the given preferences, while the settings get a store of their own, so
  // a test can look at the edits' writes alone.
  async function open(prefs = new MemoryPreferences()) {
    server = await RecordingServer.start();
    session = new WebSocketService({
      clock: new FakeClock(),
      openSocket: webSocketOpener(WebSocket as unknown as WebSocketCtor),
    });
    const edits = LayoutEdits.create({ prefs });
    const s = new _ControllerScreenState({
      session,
      settings: AppSettings.create({ prefs: new MemoryPreferences() }),
      device: QUIET_DEVICE,
      edits,
    });
    session.connect('127.0.0.1', server.port);
    s.attach();
    await server.connected();
    return { s, edits, prefs, server, session };
  }

  // Buttons are addressed by their index within a page, not by grid position, so this still means
  // the same button after it has moved.
  const cell = { page: 0, index: 0 };
  // Reads the button from the layout as shown, with edits laid over it, not from the document that
  // was sent. Needs a layout to have arrived.
  const gas = (s: _ControllerScreenState) => s.config!.pages[0].buttons[0];

  it('keeps «Готово», drops «Отмена», and lays the edits over the same layout sent again', async () => {
    const { s, server } = await open();
    server.send({ type: 'config', payload: LAYOUT });
    // The layout comes over the socket and the edits from the store, in no fixed order, so both
    // are waited for before editing starts.
    await waitFor(() => s.config !== undefined && s.layout.edits.loaded);
    const version = s.layoutVersion;

    s.layout.startEditing();
    s.layout.editor!.move(cell, 1, 1);
    s.layout.cancelEditing();
    expect([gas(s).col, gas(s).row]).toEqual([0, 0]);

    s.layout.startEditing();
    s.layout.editor!.move(cell, 1, 1);
    s.layout.editor!.setHidden({ page: 0, index: 1 }, true);
    expect([gas(s).col, gas(s).row]).toEqual([1, 1]); // the draft is shown while editing
    s.layout.finishEditing();
    expect([gas(s).col, gas(s).row]).toEqual([1, 1]);
    // Hiding leaves the button in the layout and marks it in the looks, indexed by page and then
    // by button.
    expect(s.layout.looks[0][1].hidden).toBe(true);
    expect(s.layoutVersion).toBeGreaterThan(version);

    // The same layout again changes nothing on screen.
    const shown = s.layoutVersion;
    server.send({ type: 'config', payload: LAYOUT });
    // Frames come in order: once the hello is read, so is the layout before it.
    server.send({ type: 'hello', caps: ['layoutSave'] });
    await waitFor(() => s.layout.canSaveToPc);
    // The version is compared as well as the position: a needless redraw would raise it even with
    // the button in the right place.
    expect(s.layoutVersion).toBe(shown);
    expect([gas(s).col, gas(s).row]).toEqual([1, 1]);
    s.detach();
  });

  it("draws the pages again when the layout's own aim tuning is read after the layout came", async () => {
    const { s, server, prefs } = await open();
    server.send({ type: 'config', payload: LAYOUT });
    await waitFor(() => s.config !== undefined && s.layout.edits.loaded);
    s.layout.keepProfile({ gyro_sens: 0.6 });
    // The second half reads the same preferences, so the tuning has to be written before the next
    // start is played.
    await waitFor(() => prefs.writes.length > 0);
    s.detach();

    // The next start: its link and layout come before the stored edits are read.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Holds back each method call on the store until the gate opens, while plain values pass
    // through at once. That fixes the order the test is about: layout first, stored edits second.
    const late = new Proxy(prefs, {
      get(target, name, receiver) {
        const v = Reflect.get(target, name, receiver) as unknown;
        if (typeof v !== 'function') return v;
        return async (...args: unknown[]) => {
          await gate;
          // Called on the real store rather than on the proxy, so that its own inner calls do not
          // go through the gate again.
          return (v as (...a: unknown[]) => unknown).apply(target, args);
        };
      },
    });
    // Kept apart from the shared session variable, which still holds the first one for the
    // cleanup; this one is disposed in the finally block.
    const next = new WebSocketService({
      clock: new FakeClock(),
      openSocket: webSocketOpener(WebSocket as unknown as WebSocketCtor),
    });
    try {
      const s2 = new _ControllerScreenState({
        session: next,
        settings: AppSettings.create({ prefs: new MemoryPreferences() }),
        device: QUIET_DEVICE,
        edits: LayoutEdits.create({ prefs: late }),
      });
      next.connect('127.0.0.1', server.port);
      s2.attach();
      // The first session is still linked, so the new one is the server's second client.
      await server.until(() => server.clients.length >= 2);
      server.send({ type: 'config', payload: LAYOUT });
      await waitFor(() => s2.config !== undefined);
      const drawn = s2.layoutVersion;
      // The layout is already drawn while the store is held, so the tuning cannot be known yet.
      expect(s2.layout.profile).toBeUndefined();
      release();
      await waitFor(() => s2.layout.edits.loaded);
      expect(s2.layout.profile).toEqual({ gyro_sens: 0.6 });
      // The server sent nothing in between: the stored edits being read is what raised the
      // version.
      expect(s2.layoutVersion).toBeGreaterThan(drawn);
      s2.detach();
    } finally {
      next.dispose();
    }
  });

  it('drops the draft when a new layout comes while editing', async () => {
    const { s, server } = await open();
    server.send({ type: 'config', payload: LAYOUT });
    await waitFor(() => s.config !== undefined && s.layout.edits.loaded);
    s.layout.startEditing();
    s.layout.editor!.move(cell, 1, 0);
    // Four columns instead of three make this a different layout, unlike the identical one sent
    // again in the first test.
    server.send({ type: 'config', payload: { ...LAYOUT, grid: { cols: 4, rows: 2 } } });
    await waitFor(() => s.config?.grid.cols === 4);
    expect(s.layout.editor).toBeUndefined();
    // Back at the column the PC sent, not the one in the draft.
    expect(gas(s).col).toBe(0);
    s.detach();
  });

  it('hands the edited document only to a PC that said it takes one, unknown keys and all', async () => {
    const { s, server, session } = await open();
    server.send({ type: 'config', payload: LAYOUT });
    await waitFor(() => s.config !== undefined && s.layout.edits.loaded);
    s.layout.startEditing();
    s.layout.editor!.move(cell, 1, 0);
    // The argument asks for the edited document to go to the PC as well; no hello has come yet, so
    // it must stay on the phone.
    s.layout.finishEditing(true);
    // A frame that must not come cannot be waited for, so the server is given time in which a
    // wrong one would show.
    await server.settle(100);
    expect(server.commands.filter((t) => t.includes('layoutSave'))).toEqual([]);

    // The number among the capabilities is deliberate: an entry that is no string must not keep
    // the valid one from being recognised.
    server.send({ type: 'hello', caps: ['layoutSave', 7] });
    await waitFor(() => session.canSaveLayout);
    s.layout.startEditing();
    s.layout.editor!.move(cell, 1, 1);
    s.layout.finishEditing(true);
    await server.until(() => server.commands.some((t) => t.includes('layoutSave')));
    const sent = server.frames.find((f) => f.msg?.type === 'layoutSave')!.msg as { payload: typeof LAYOUT };
    // The sent button differs from the original in col and row alone: label, action and the note
    // key go back as they came.
    expect(sent.payload.pages[0].buttons[0]).toEqual({ ...LAYOUT.pages[0].buttons[0], col: 1, row: 1 });
    // The button nobody edited goes back unchanged, with no keys filled in.
    expect(sent.payload.pages[0].buttons[1]).toEqual(LAYOUT.pages[0].buttons[1]);

    // A new link forgets what the old one said.
    server.closeClients();
    await waitFor(() => !session.canSaveLayout);
    s.detach();
  });
});
