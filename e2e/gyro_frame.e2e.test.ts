// Aiming in the screen's frame: a phone (natural portrait) held in either landscape and a tablet whose natural
// orientation is landscape each aim yaw with a turn about the screen's vertical and pitch with a tilt about
// its horizontal, with the same signs. Chromium emulates the screen's angle and feeds device-frame rates.
import { describe, expect, it } from 'vitest';
import type { EmulatedScreen } from './support/browser';
import { controlSuite, type ControlPage } from './support/control_page';

const suite = controlSuite();
const server = () => suite.server;

interface Device {
  name: string;
  screen: EmulatedScreen;
  /** Device-frame rates (x, y) of a turn to the right about the screen's vertical, 1 rad/s. */
  turn: [number, number];
  /** Device-frame rates of a tilt about the screen's horizontal (its x axis), 1 rad/s. */
  tilt: [number, number];
}

// Device axes: x to the right edge and y to the top edge in the natural orientation. Turned counter-clockwise
// (angle 90) the top edge points left, so the screen's up is the device's +x and its right the device's -y;
// turned clockwise (angle 270) the screen's up is -x and its right +y.
const DEVICES: Device[] = [
  {
    name: 'a tablet in its natural landscape (angle 0)',
    screen: {
      width: 1280,
      height: 800,
      deviceScaleFactor: 1,
      orientation: { type: 'landscapePrimary', angle: 0 },
    },
    turn: [0, 1],
    tilt: [1, 0],
  },
  {
    name: 'a phone turned counter-clockwise (angle 90)',
    screen: {
      width: 844,
      height: 390,
      deviceScaleFactor: 2,
      orientation: { type: 'landscapePrimary', angle: 90 },
    },
    turn: [1, 0],
    tilt: [0, -1],
  },
  {
    name: 'a phone turned clockwise (angle 270)',
    screen: {
      width: 844,
      height: 390,
      deviceScaleFactor: 2,
      orientation: { type: 'landscapeSecondary', angle: 270 },
    },
    turn: [-1, 0],
    tilt: [0, 1],
  },
];

const SOURCES: [string, string[]][] = [
  ['the Generic Sensor API', []],
  ['devicemotion', ['delete window.Gyroscope;']],
];

const CASES = SOURCES.flatMap(([source, scripts]) =>
  DEVICES.map((d) => [`${d.name}, through ${source}`, d, scripts] as const),
);

const last = (id: string) =>
  server()
    .axes.filter(([a]) => a === id)
    .at(-1)?.[1] ?? 0;

/**
 * Holds the device-frame rates (x, y) until the last yaw and pitch that reached the server are the given ones.
 * A real gyroscope never reads the same twice, while the emulated one reports only a change, so one reading
 * the axis filter holds back (it came within 18 ms of the last value sent) would never be followed. The rates
 * are given again every 50 ms with a trace of noise (0.002 rad/s, larger than Chromium's rounding of the
 * readings, smaller than the filter's step), as a sensor would give them.
 */
async function aims(c: ControlPage, rates: [number, number], yaw: number, pitch: number, what: string) {
  const near = (a: number, b: number) => Math.abs(a - b) < 0.002;
  const there = () => near(last('yaw'), yaw) && near(last('pitch'), pitch);
  const deadline = performance.now() + 5000;
  for (let i = 0; !there() && performance.now() < deadline; i++) {
    const noise = (i % 2) * 0.002;
    await c.gyro.set(rates[0] + noise, rates[1] + noise);
    await server()
      .until(there, 50, what)
      .catch(() => undefined);
  }
  await server().until(there, 0, what);
}

describe('gyroscope in the screen frame', () => {
  // The first fast sample of 1 rad/s gives 0.97 after the dead zone, times 0.35: 0.3395 (pitch inverted).
  it.each(CASES)('%s: a turn aims yaw, a tilt aims pitch', async (_name, d, initScripts) => {
    const c = await suite.open({
      control: 'aim',
      config: { control: 'aim', alwaysOn: true },
      gyroscope: 'on',
      h: 56,
      initScripts: [...initScripts],
    });
    await c.setScreen(d.screen);
    await expect.poll(() => c.page.evaluate(() => screen.orientation.angle)).toBe(d.screen.orientation.angle);
    await aims(c, d.turn, 0.3395, 0, 'yaw from the turn');
    await aims(c, d.tilt, 0, -0.3395, 'pitch from the tilt');
  });
});
