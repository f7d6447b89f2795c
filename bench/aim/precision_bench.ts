// How true the aim is: the built app in Chromium with emulated gyroscope, accelerometer and gravity sensors
// stepped every 10 ms with a hand's tremor, a finger held on the aim zone, and the yaw and pitch values that
// reached a loopback PC integrated over their arrival times and divided by the sensitivity: the turn out.
// Both engine modes run the same hand movements; each movement runs a few times, the median is shown.
import type { Browser, CDPSession } from 'playwright-core';
import { openApp, type AppPage } from '../../e2e/support/app_page';
import { launchChromium } from '../../e2e/support/browser';
import { axisSteps, integral, lastAbove, play, type Motion, type Vec } from '../../e2e/support/hand';
import { RecordingServer } from '../../e2e/support/recording_server';
import { serveStatic, type StaticServer } from '../../e2e/support/static_server';
import { TouchScreen } from '../../e2e/support/touch';
import {
  APP_OUT,
  BENCH_LAYOUT,
  aimPanelOf,
  buildApp,
  fixed,
  median,
  sleep,
  table,
} from '../support/bench_kit';

export const PRECISION = {
  repeats: Number(process.env.PRECISION_REPEATS ?? 3),
  sensitivity: 0.35,
  /** Still in the hand before each movement, after the finger lands. */
  leadMs: 300,
  /** A gyroscope bias of 3°/s on each axis for the table. */
  bias: (3 * Math.PI) / 180,
  /** |yaw| at or under this counts as settled. */
  settled: 0.01,
} as const;

type Mode = 'classic' | 'precise';

const still: Vec = { x: 0, y: 0, z: 0 };
const UP: Record<string, Vec> = {
  upright: { x: 0, y: 1, z: 0 },
  flat: { x: 0, y: 0, z: 1 },
  leaned: { x: 0, y: Math.SQRT1_2, z: Math.SQRT1_2 },
};
const scale = (v: Vec, k: number): Vec => ({ x: v.x * k, y: v.y * k, z: v.z * k });

interface Figures {
  [name: string]: number;
}

interface Scenario {
  name: string;
  /** The screen's angle; gravity and rates below are in the device frame. */
  angle?: number;
  motion: Motion;
  /** Figures from the yaw and pitch steps and the segment marks (start, end of each segment). */
  read(yaw: [number, number][], pitch: [number, number][], m: number[]): Figures;
}

const turn = (steps: [number, number][], from: number, to: number) =>
  integral(steps, from, to) / PRECISION.sensitivity;
const absTurn = (steps: [number, number][], from: number, to: number) =>
  integral(
    steps.map(([t, v]) => [t, Math.abs(v)]),
    from,
    to,
  ) / PRECISION.sensitivity;

/** Still in the hand, one steady movement, then still again: marks 1 and 2 bound the movement. */
function moving(up: Vec, rate: Vec, ms: number, restMs: number): Motion {
  return {
    up,
    segments: [
      { ms: PRECISION.leadMs, rate: still },
      { ms, rate },
      { ms: restMs, rate: still },
    ],
  };
}

/** A 0.5 rad turn about the vertical (1 s at 0.5 rad/s) for a grip, then 500 ms still. */
function turnAbout(name: string, up: Vec, angle = 0): Scenario {
  return {
    name,
    angle,
    motion: moving(up, scale(up, 0.5), 1000, 500),
    read: (yaw, pitch, m) => ({ yaw: turn(yaw, m[1], m[3]), pitch: absTurn(pitch, m[1], m[3]) }),
  };
}

const SCENARIOS: Scenario[] = [
  {
    name: 'flick 0.6 rad (2.5 rad/s, 240 ms)',
    motion: moving(UP.upright, { x: 0, y: 2.5, z: 0 }, 240, 600),
    read: (yaw, _p, m) => {
      const out = turn(yaw, m[1], m[3]);
      return {
        turn: out,
        after: turn(yaw, m[2], m[3]) / out,
        settleMs: lastAbove(yaw, m[2], m[3], PRECISION.settled) - m[2],
      };
    },
  },
  {
    name: 'slow tracking 0.05 rad/s for 2 s',
    motion: moving(UP.upright, { x: 0, y: 0.05, z: 0 }, 2000, 500),
    read: (yaw, _p, m) => ({ share: turn(yaw, m[1], m[3]) / 0.1 }),
  },
  {
    name: 'held still in the hand, 2 s',
    motion: { up: UP.upright, segments: [{ ms: 2000, rate: still }] },
    read: (yaw, _p, m) => ({ drift: Math.abs(turn(yaw, m[0], m[1])) }),
  },
  turnAbout('flat, 0.5 rad about the vertical', UP.flat),
  turnAbout('leaned back 45°, 0.5 rad about the vertical', UP.leaned),
  {
    name: 'a nod, 0.5 rad about the screen x axis',
    motion: moving(UP.upright, { x: 0.5, y: 0, z: 0 }, 1000, 500),
    read: (yaw, pitch, m) => ({ pitch: absTurn(pitch, m[1], m[3]), yaw: absTurn(yaw, m[1], m[3]) }),
  },
  // At 90 the screen's up is the device's +x; at 270 its -x.
  turnAbout('phone at 90, 0.5 rad about the vertical', { x: 1, y: 0, z: 0 }, 90),
  turnAbout('phone at 270, 0.5 rad about the vertical', { x: -1, y: 0, z: 0 }, 270),
  {
    name: 'on the table, gyroscope biased 3°/s per axis: 8 s, then 0.5 rad',
    motion: {
      up: UP.flat,
      rateNoise: 0.0005,
      accelNoise: 0.003,
      bias: { x: PRECISION.bias, y: -PRECISION.bias, z: PRECISION.bias },
      segments: [
        { ms: 8000, rate: still },
        { ms: 1000, rate: { x: 0, y: 0, z: 0.5 } },
        { ms: 500, rate: still },
      ],
    },
    read: (yaw, _p, m) => ({
      drift: turn(yaw, m[0], m[1]),
      lastTwoS: turn(yaw, m[1] - 2000, m[1]),
      stopsS: (lastAbove(yaw, m[0], m[1], 0.005) - m[0]) / 1000,
      turnAfter: turn(yaw, m[1], m[3]),
    }),
  },
];

async function setAngle(cdp: CDPSession, angle: number): Promise<void> {
  await cdp.send('Emulation.setDeviceMetricsOverride', {
    width: 800,
    height: 360,
    deviceScaleFactor: 2,
    mobile: true,
    screenOrientation: { type: angle === 270 ? 'landscapeSecondary' : 'landscapePrimary', angle },
  });
}

async function openAiming(browser: Browser, site: StaticServer, server: RecordingServer, mode: Mode) {
  const app = await openApp(browser, site, {
    prefs: { last_ip: '127.0.0.1', last_port: { int: server.port } },
    gyroscope: true,
    motion: true,
    initScripts: [
      `localStorage.setItem('CapacitorStorage.gyro_mode', ${JSON.stringify(JSON.stringify({ k: 'string', v: mode }))});`,
    ],
  });
  await server.connected(10_000);
  server.send({ type: 'config', payload: BENCH_LAYOUT });
  await aimPanelOf(app).waitFor();
  await app.page.waitForTimeout(500);
  return app;
}

async function runScenario(
  app: AppPage,
  server: RecordingServer,
  s: Scenario,
  seed: number,
): Promise<Figures> {
  await setAngle(app.cdp, s.angle ?? 0);
  await app.page.waitForFunction((a) => screen.orientation.angle === a, s.angle ?? 0);
  const finger = app.touch.finger();
  await finger.down(await TouchScreen.pointIn(aimPanelOf(app), 0.25, 0.65));
  await sleep(100);
  server.clear();
  const marks = await play(app.cdp, s.motion, seed);
  await finger.up();
  await sleep(200);
  return s.read(axisSteps(server.frames, 'yaw'), axisSteps(server.frames, 'pitch'), marks);
}

export async function main(): Promise<void> {
  console.log(
    `bench:precision: emulated gyroscope, accelerometer and gravity every 10 ms with a tremor of ` +
      `0.004 rad/s and 0.06 m/s², sensitivity ${PRECISION.sensitivity}, smoothing 0.8, ` +
      `${PRECISION.repeats} runs of each movement per mode (median, [min–max])`,
  );
  await buildApp();
  const site = await serveStatic(APP_OUT);
  const browser = await launchChromium();
  const results = new Map<string, Map<Mode, Figures[]>>();
  try {
    console.log(`Chromium ${browser.version()}`);
    for (const mode of ['classic', 'precise'] as const) {
      for (let r = 0; r < PRECISION.repeats; r++) {
        // A fresh page each run: the table's learnt offset stays out of the next run.
        const server = await RecordingServer.start();
        const app = await openAiming(browser, site, server, mode);
        try {
          for (const [i, s] of SCENARIOS.entries()) {
            process.stdout.write(`  ${mode} ${r + 1}/${PRECISION.repeats}: ${s.name}…\n`);
            const f = await runScenario(app, server, s, 1000 * r + i + 1);
            const byMode = results.get(s.name) ?? new Map<Mode, Figures[]>();
            results.set(s.name, byMode);
            byMode.set(mode, [...(byMode.get(mode) ?? []), f]);
          }
          if (app.errors.length > 0) throw new Error(`page errors: ${app.errors.join('; ')}`);
        } finally {
          await app.close();
          await server.close();
        }
      }
    }
  } finally {
    await browser.close();
    await site.close();
  }
  const rows: string[][] = [];
  for (const s of SCENARIOS) {
    const byMode = results.get(s.name)!;
    const keys = Object.keys(byMode.get('classic')![0]);
    for (const k of keys) {
      const cell = (mode: Mode) => {
        const xs = byMode.get(mode)!.map((f) => f[k]);
        const digits = k.endsWith('Ms') ? 0 : 3;
        return `${fixed(median(xs), digits)} [${fixed(Math.min(...xs), digits)}–${fixed(Math.max(...xs), digits)}]`;
      };
      rows.push([s.name, k, cell('classic'), cell('precise')]);
    }
  }
  console.log('');
  console.log(table(['movement', 'figure', 'classic', 'precise'], rows));
  console.log('');
  console.log(
    'turn, yaw, pitch, drift, turnAfter, lastTwoS: rad; after, share: of the turn; settleMs: ms after the ' +
      `hand stopped until |yaw| <= ${PRECISION.settled}; stopsS: last second in which |yaw| > 0.005`,
  );
}
