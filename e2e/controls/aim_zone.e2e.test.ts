// Aim zone in Chromium fed by emulated gyroscope readings: hold and always-on aiming, pause, no gyroscope.
import { describe, expect, it } from 'vitest';
import { controlSuite, type ControlOptions, type ControlPage } from '../support/control_page';
import { observed } from '../support/observe';
import { TouchScreen } from '../support/touch';

const suite = controlSuite();
const server = () => suite.server;

async function open(opts: Omit<ControlOptions, 'control'>) {
  return suite.open({ control: 'aim', w: 420, h: 300, ...opts });
}

const ZEROS = ['{"type":"axis","id":"yaw","value":0.0}', '{"type":"axis","id":"pitch","value":0.0}'];
const lastAxis = (id: string) =>
  server()
    .axes.filter(([a]) => a === id)
    .at(-1)?.[1];
const status = (c: ControlPage) => c.page.locator('[data-status]').textContent();

describe('aim zone, hold mode', () => {
  const sources: [string, string[]][] = [
    ['the Generic Sensor API', []],
    ['devicemotion (deg/s)', ['delete window.Gyroscope;']],
  ];
  it.each(sources)(
    'through %s: aims only under a finger, 1 rad/s about y gives yaw 0.3395, x a negative pitch; lifting sends zeros',
    async (_s, initScripts) => {
      const c = await open({ config: { control: 'aim' }, gyroscope: 'on', initScripts });
      await c.gyro.set(0, 1.0);
      await c.page.waitForTimeout(200);
      expect(server().axes).toEqual([]);
      expect(await status(c)).toBe('держи и наклоняй для прицела');
      const f = c.touch.finger();
      await f.down(await TouchScreen.pointIn(c.page.locator('[data-aim-panel]')));
      await server().until(() => server().axes.length >= 2, 5000, 'the first aim sample');
      expect(server().axes[0][0]).toBe('yaw');
      expect(lastAxis('yaw')).toBeCloseTo(0.3395, 3);
      expect(await status(c)).toBe('🎯 ПРИЦЕЛ — наклоняй планшет');
      await c.page.waitForTimeout(40);
      await c.gyro.set(1.0, 0);
      await server().until(() => (lastAxis('pitch') ?? 0) < -0.2, 5000, 'a negative pitch');
      await c.shot('aim_hold_pressed');
      await f.up();
      await server().until(() => server().commands.slice(-2).join() === ZEROS.join(), 5000, 'forced zeros');
      await c.gyro.set(0, 2.0);
      await server().settle();
      expect(server().commands.slice(-2)).toEqual(ZEROS);
      expect((await observed(c.page)).vibrations).toHaveLength(1);
      await c.shot('aim_hold_idle');
    },
  );

  it('without a gyroscope the zone says so after the first touch', async () => {
    const c = await open({ config: { control: 'aim', compact: true }, gyroscope: 'none' });
    const f = c.touch.finger();
    await f.down(await TouchScreen.pointIn(c.page.locator('[data-aim-panel]')));
    await c.page.waitForSelector('text=⚠ гироскоп не найден в планшете');
    await f.up();
    await server().until(() => server().commands.join() === ZEROS.join());
  });
});

describe('aim zone, always-on mode', () => {
  it('aims without a touch; pause sends zeros and stops, resume aims again', async () => {
    const c = await open({ config: { control: 'aim', alwaysOn: true }, gyroscope: 'on', h: 56 });
    await c.gyro.set(0, -1.0);
    await server().until(() => (lastAxis('yaw') ?? 0) < -0.3, 5000, 'aiming by itself');
    expect(await status(c)).toBe('🎯 прицел ВКЛ — наклоняй');
    await c.shot('aim_always_on');
    const bar = c.page.locator('[data-aim-bar]');
    await c.touch.finger().tap(await TouchScreen.pointIn(bar));
    await c.touch.finger().tap(await TouchScreen.pointIn(c.page.locator('[data-bar-button="pause"]')));
    await server().until(() => server().commands.slice(-2).join() === ZEROS.join(), 5000, 'forced zeros');
    expect(await status(c)).toBe('⏸ прицел на паузе');
    await c.gyro.set(0.5, 0.5);
    await server().settle();
    expect(server().commands.slice(-2)).toEqual(ZEROS);
    await c.shot('aim_always_on_paused');
    await c.touch.finger().tap(await TouchScreen.pointIn(c.page.locator('[data-bar-button="pause"]')));
    await c.page.waitForTimeout(40);
    await c.gyro.set(0, 1.0);
    await server().until(() => (lastAxis('yaw') ?? 0) > 0.3, 5000, 'aiming again');
    // The tap on the bar itself gave no tick; pause and resume gave one each.
    expect((await observed(c.page)).vibrations).toHaveLength(2);
  });
});
