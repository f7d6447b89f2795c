// Action button in Chromium with real touches: what reaches the server, what the user feels and sees.
import { describe, expect, it } from 'vitest';
import { controlSuite, type ControlPage } from '../support/control_page';
import { observed } from '../support/observe';
import { TouchScreen } from '../support/touch';

const suite = controlSuite();
const server = () => suite.server;

const button = (action: object | null, extra: object = {}) => ({
  label: 'Огонь',
  icon: 'bolt',
  action,
  ...extra,
});

async function open(config: object, opts: { labels?: boolean } = {}) {
  return suite.open({ control: 'button', config, ...opts });
}

const lit = (c: ControlPage) => c.page.locator('[data-control="button"][data-lit]').count();

describe('action button', () => {
  it('a keypress tap sends at touch-down, nothing at touch-up, and stays lit a moment', async () => {
    const c = await open(button({ type: 'keypress', key: 'space', modifiers: ['ctrl'] }));
    const f = c.touch.finger();
    await f.down(await TouchScreen.pointIn(c.box));
    await server().until(() => server().commands.length === 1);
    expect(server().commands).toEqual(['{"type":"keypress","key":"space","modifiers":["ctrl"]}']);
    expect(await lit(c)).toBe(1);
    await c.shot('action_button_lit');
    await f.up();
    expect(await lit(c)).toBe(1);
    await c.page.waitForSelector('[data-control="button"]:not([data-lit])');
    await server().settle();
    expect(server().commands).toHaveLength(1);
    const o = await observed(c.page);
    expect(o.vibrations.map((v) => v.pattern)).toEqual([20]);
    expect(o.sounds).toHaveLength(1);
    await c.shot('action_button');
  });

  it('a hold with two fingers: the key is down until the last lift; each finger gives its feedback', async () => {
    const c = await open(button({ type: 'hold', key: 'w', modifiers: ['shift'] }));
    const a = c.touch.finger();
    const b = c.touch.finger();
    await a.down(await TouchScreen.pointIn(c.box, 0.3, 0.5));
    await b.down(await TouchScreen.pointIn(c.box, 0.7, 0.5));
    await server().until(() => server().commands.length === 1);
    await a.up();
    expect(await lit(c)).toBe(1);
    await server().settle(300);
    expect(server().commands).toHaveLength(1);
    await b.up();
    await server().until(() => server().commands.length === 2);
    expect(server().commands).toEqual(['{"type":"keydown","key":"w"}', '{"type":"keyup","key":"w"}']);
    // Clicks start asynchronously in the audio layer, so the record may trail the frames a little.
    await expect.poll(async () => (await observed(c.page)).sounds.length).toBe(4);
    const o = await observed(c.page);
    expect(o.vibrations.map((v) => v.pattern)).toEqual([20, 20, 10, 10]);
  });

  it('a finger that slides off and lifts elsewhere still releases this button', async () => {
    const c = await open(button({ type: 'hold', key: 'e' }));
    const f = c.touch.finger();
    await f.down(await TouchScreen.pointIn(c.box));
    await f.move({ x: 700, y: 350 }, 5);
    await f.up();
    await server().until(() => server().commands.length === 2);
    expect(server().commands).toEqual(['{"type":"keydown","key":"e"}', '{"type":"keyup","key":"e"}']);
  });

  const cancelled: [string, object, string[]][] = [
    ['hold', { type: 'hold', key: 'q' }, ['{"type":"keydown","key":"q"}', '{"type":"keyup","key":"q"}']],
    ['keypress', { type: 'keypress', key: 'q' }, ['{"type":"keypress","key":"q","modifiers":[]}']],
    ['keydown', { type: 'keydown', key: 'q' }, ['{"type":"keydown","key":"q"}']],
    ['keyup', { type: 'keyup', key: 'q' }, []],
    [
      'macro',
      {
        type: 'macro',
        key: '',
        steps: [{ key: 'a' }, { key: 'b', hold: true, delayMs: 40 }],
        stepDelayMs: 90,
      },
      // Told to stop, or its held step would stay down on the PC.
      [
        '{"type":"macro","steps":[{"key":"a","modifiers":[],"hold":false},{"key":"b","modifiers":[],"hold":true,"delayMs":40}],"stepDelayMs":90}',
        '{"type":"macroUp"}',
      ],
    ],
  ];
  it.each(cancelled)(
    'a cancelled touch on a %s button sends what its press sends and what ends it, then goes dark',
    async (_t, action, frames) => {
      const c = await open(button(action));
      const f = c.touch.finger();
      await f.down(await TouchScreen.pointIn(c.box));
      await f.cancel();
      await c.page.waitForSelector('[data-control="button"]:not([data-lit])');
      await server().settle();
      expect(server().commands).toEqual(frames);
      const o = await observed(c.page);
      expect(o.vibrations).toHaveLength(1);
    },
  );

  it('a disabled button gives nothing: no frame, no vibration, no click, no light', async () => {
    const c = await open(button({ type: 'hold', key: '' }));
    await c.touch.finger().down(await TouchScreen.pointIn(c.box));
    expect(await lit(c)).toBe(0);
    await server().settle();
    expect(server().commands).toEqual([]);
    expect(await observed(c.page)).toEqual({ vibrations: [], sounds: [] });
    await c.shot('action_button_disabled');
  });

  it('icons only: no caption, no hold tag', async () => {
    const c = await open(button({ type: 'hold', key: 'w' }), { labels: false });
    await expect(c.page.locator('text=удерж.').count()).resolves.toBe(0);
    await expect(c.page.locator('text=Огонь').count()).resolves.toBe(0);
    await c.shot('action_button_icons_only');
  });
});
