// 2D pad and slider in Chromium with real touches: the axis frames the server receives and the look.
import { describe, expect, it } from 'vitest';
import { controlSuite, type ControlOptions, type ControlPage } from '../support/control_page';
import { clearObserved, observed } from '../support/observe';
import { drawnDot } from '../support/drawn_dot';
import { TouchScreen } from '../support/touch';

const suite = controlSuite();
const server = () => suite.server;

async function open(opts: ControlOptions) {
  return suite.open(opts);
}

const last = (id: string) =>
  server()
    .axes.filter(([a]) => a === id)
    .at(-1)?.[1];

/** Where the knob's centre sits for a value place `f` (0..1) across `size` px: it travels the pad inset by its
 *  36 px diameter's radius, so it is drawn whole in a corner. */
const knobAt = (f: number, size: number) => (18 + (size - 36) * f) / size;

/** The knob's centre relative to the box, as fractions of the box, once the moves so far are drawn: the knob is
 *  drawn off the main thread in the frame after a move, which the frame on the wire precedes. */
async function knobIn(c: ControlPage) {
  const box = (await c.box.boundingBox())!;
  const knob = await drawnDot(c.box);
  return { x: (knob.x - box.x) / box.width, y: (knob.y - box.y) / box.height };
}

describe('2D pad', () => {
  it('a drag past the top-right corner sends (1, 1), X before Y; sticky lift sends nothing and keeps the knob', async () => {
    const c = await open({
      control: 'pad2d',
      config: { control: 'pad2d', label: 'Движение' },
      w: 240,
      h: 200,
    });
    const f = c.touch.finger();
    await f.down(await TouchScreen.pointIn(c.box));
    await f.move(await TouchScreen.pointIn(c.box, 1.4, -0.3), 8, 25);
    await f.move(await TouchScreen.pointIn(c.box, 1.5, -0.4), 1);
    await server().until(() => last('strafex') === 1 && last('strafey') === 1, 5000, 'the corner');
    const ids = server().axes.map(([id]) => id);
    expect(ids.filter((_, i) => i % 2 === 0).every((id) => id === 'strafex')).toBe(true);
    expect(ids.filter((_, i) => i % 2 === 1).every((id) => id === 'strafey')).toBe(true);
    await c.shot('pad2d_active');
    const sent = server().frames.length;
    await f.up();
    await server().settle();
    expect(server().commands.slice(sent)).toEqual([]);
    const knob = await knobIn(c);
    expect(knob.x).toBeCloseTo(knobAt(1, 240), 2);
    expect(knob.y).toBeCloseTo(knobAt(0, 200), 2);
    await c.shot('pad2d_sticky');
  });

  it('with invertX and spring: a right drag sends negative X, the knob sits left; lifting sends forced zeros', async () => {
    const config = {
      control: 'pad2d',
      axisX: 'lx',
      axisY: 'ly',
      invertX: true,
      axisReturn: 'spring',
      color: '#FFF',
    };
    const c = await open({ control: 'pad2d', config, w: 200, h: 200 });
    const f = c.touch.finger();
    await f.down(await TouchScreen.pointIn(c.box));
    await f.move(await TouchScreen.pointIn(c.box, 0.875, 0.75), 6, 25);
    await server().until(
      () => Math.abs((last('lx') ?? 0) + 0.75) < 0.02 && Math.abs((last('ly') ?? 0) + 0.5) < 0.02,
    );
    const knob = await knobIn(c);
    expect(knob.x).toBeCloseTo(knobAt(0.125, 200), 1);
    expect(knob.y).toBeCloseTo(knobAt(0.75, 200), 1);
    await c.shot('pad2d_inverted_short_colour');
    await f.up();
    await server().until(() => server().commands.length >= 2 && last('ly') === 0);
    expect(server().commands.slice(-2)).toEqual([
      '{"type":"axis","id":"lx","value":0.0}',
      '{"type":"axis","id":"ly","value":0.0}',
    ]);
    const home = await knobIn(c);
    expect(home.x).toBeCloseTo(0.5, 2);
    expect(home.y).toBeCloseTo(0.5, 2);
  });
});

describe('the knob where no worker draws it', () => {
  const BROKEN: [string, string][] = [
    ['no worker starts', `window.Worker = class { constructor() { throw new Error('no worker'); } };`],
    [
      'no canvas can be handed over',
      `HTMLCanvasElement.prototype.transferControlToOffscreen = function () { throw new Error('no offscreen'); };`,
    ],
    [
      'the worker fails after its canvas was handed over',
      `(() => { const W = window.Worker; window.Worker = class extends W {
        constructor() { super(URL.createObjectURL(new Blob(['onmessage = () => { throw new Error("bad draw"); }'], { type: 'text/javascript' }))); }
      }; })();`,
    ],
  ];

  it.each(BROKEN)(
    "%s: the knob is the page's own element, shown where the finger put it",
    async (_, script) => {
      const c = await open({
        control: 'pad2d',
        config: { control: 'pad2d' },
        w: 240,
        h: 200,
        initScripts: [script],
      });
      const f = c.touch.finger();
      await f.down(await TouchScreen.pointIn(c.box));
      await f.move(await TouchScreen.pointIn(c.box, 1.4, -0.3), 8, 25);
      await server().until(() => last('strafex') === 1 && last('strafey') === 1, 5000, 'the corner');
      await c.page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
      expect(await c.box.locator('[data-dot-canvas]').count()).toBe(0);
      const box = (await c.box.boundingBox())!;
      const knob = c.box.locator('[data-knob]');
      expect(await knob.evaluate((el) => getComputedStyle(el).visibility)).toBe('visible');
      const k = (await knob.boundingBox())!;
      expect((k.x + k.width / 2 - box.x) / box.width).toBeCloseTo(knobAt(1, 240), 2);
      expect((k.y + k.height / 2 - box.y) / box.height).toBeCloseTo(knobAt(0, 200), 2);
      await f.up();
    },
  );
});

describe('haptic landmarks', () => {
  const felt = async (c: ControlPage) => (await observed(c.page)).vibrations.map((v) => v.pattern);

  it('the pad ticks once per arrival at the rim, not while the finger runs along it or past it', async () => {
    const c = await open({ control: 'pad2d', config: { control: 'pad2d' }, w: 200, h: 200 });
    const f = c.touch.finger();
    await f.down(await TouchScreen.pointIn(c.box));
    await f.move(await TouchScreen.pointIn(c.box, 1.3, 0.5), 8, 20);
    await f.move(await TouchScreen.pointIn(c.box, 1.2, 0.1), 6, 20);
    await server().until(
      () => last('strafey') !== undefined && last('strafey')! > 0.7,
      5000,
      'along the rim',
    );
    // The drag's start, then one arrival.
    expect(await felt(c)).toEqual([20, 20]);
    await f.move(await TouchScreen.pointIn(c.box, 0.5, 0.5), 6, 20);
    await f.move(await TouchScreen.pointIn(c.box, 0.5, -0.3), 6, 20);
    await server().until(() => last('strafey') === 1, 5000, 'the top');
    expect(await felt(c)).toEqual([20, 20, 20]);
    await f.up();
  });

  it('a slider ticks at every tenth of travel, with the heavier click at its centre', async () => {
    const c = await open({ control: 'slider', config: { control: 'slider' }, w: 90, h: 400 });
    const f = c.touch.finger();
    await f.down(await TouchScreen.pointIn(c.box, 0.5, 0.2));
    await f.move(await TouchScreen.pointIn(c.box, 0.5, 0.24), 1);
    await server().until(() => server().axes.length > 0);
    await clearObserved(c.page);
    // From 0.52 down to -0.5 in small steps: marks at 0.5 .. 0.1, the centre, -0.1 .. -0.5, about 60 ms apart.
    // The steps come faster than the axis interval: the last one goes once it is over, so the PC ends at -0.5.
    await f.move(await TouchScreen.pointIn(c.box, 0.5, 0.75), 40, 15);
    await server().until(() => Math.abs((last('throttle') ?? 1) + 0.5) < 0.01, 5000, 'the reverse half');
    await server().settle();
    expect(last('throttle')).toBeCloseTo(-0.5, 2);
    const marks = await felt(c);
    expect(marks.filter((m) => m === 35)).toHaveLength(1);
    expect(marks.indexOf(35)).toBe(5);
    expect(marks.length).toBeGreaterThanOrEqual(9);
    expect(marks.length).toBeLessThanOrEqual(11);
    await f.up();
  });
});

describe('slider', () => {
  const value = (c: ControlPage) => c.page.locator('[data-value]').textContent();

  // The shown value follows in the next animation frame.
  it('a drag to the top sends 1 and shows 100%; a double tap sends a forced 0 and shows 0%', async () => {
    const c = await open({ control: 'slider', config: { control: 'slider', label: 'Газ' }, w: 90, h: 260 });
    const f = c.touch.finger();
    await f.down(await TouchScreen.pointIn(c.box, 0.5, 0.5));
    await f.move(await TouchScreen.pointIn(c.box, 0.5, -0.2), 6, 25);
    await server().until(() => last('throttle') === 1);
    await expect.poll(() => value(c)).toBe('100%');
    await f.up();
    await c.shot('slider_top');
    await server().settle();
    const sent = server().commands.length;
    const t = c.touch.finger();
    await t.tap(await TouchScreen.pointIn(c.box, 0.5, 0.3));
    await t.tap(await TouchScreen.pointIn(c.box, 0.5, 0.32));
    await server().until(() => server().commands.length > sent);
    expect(server().commands.slice(sent)).toEqual(['{"type":"axis","id":"throttle","value":0.0}']);
    await expect.poll(() => value(c)).toBe('0%');
  });

  it('"spring": lifting after a drag sends a forced 0; the reverse half shows "Рев"', async () => {
    const config = { control: 'slider', axis: 'brake', axisReturn: 'spring' };
    const c = await open({ control: 'slider', config, w: 90, h: 260 });
    const f = c.touch.finger();
    await f.down(await TouchScreen.pointIn(c.box, 0.5, 0.5));
    await f.move(await TouchScreen.pointIn(c.box, 0.5, 0.8), 6, 25);
    await server().until(() => Math.abs((last('brake') ?? 0) + 0.6) < 0.02);
    await expect.poll(() => value(c)).toBe('Рев 60%');
    await c.shot('slider_reverse');
    await f.up();
    await server().until(() => server().commands.at(-1) === '{"type":"axis","id":"brake","value":0.0}');
    await expect.poll(() => value(c)).toBe('0%');
  });
});
