// Layouts beyond the app's bounds, from a buggy PC: each is shown cut to the bounds (or, for an integer no
// double holds exactly, dropped with the last layout kept), presses still arrive, and the page never errs.
import { describe, expect, it } from 'vitest';
import { type AppPage } from './support/app_page';
import { appSuite } from './support/app_suite';
import { RecordingServer } from './support/recording_server';

const suite = appSuite();
const times = <T>(n: number, f: (i: number) => T) => Array.from({ length: n }, (_, i) => f(i));
const config = (payload: object) => JSON.stringify({ type: 'config', payload });

const tabs = (app: AppPage) => app.page.locator('.zi-tab .zi-tab-name');
const cells = (app: AppPage, page = 0) => app.page.locator(`.zi-page[data-page="${page}"] [data-cell]`);
const cell = (app: AppPage, n: number) => cells(app).and(app.page.locator(`[data-cell="${n}"]`));

async function pressSends(app: AppPage, server: RecordingServer, n: number): Promise<string[]> {
  server.clear();
  await app.tap(cell(app, n));
  await server.until(() => server.commands.length > 0, 5000, 'the press');
  await server.settle();
  return server.commands;
}

interface Case {
  /** Frames sent in order; the last one is the layout under test. */
  frames: string[];
  check(app: AppPage, server: RecordingServer): Promise<void>;
}

const CASES: [string, Case][] = [
  [
    '300 pages: the first 256 get tabs',
    {
      frames: [config({ pages: times(300, (i) => ({ name: `P${i}`, buttons: [{ label: `L${i}` }] })) })],
      async check(app) {
        await expect.poll(() => tabs(app).count(), { timeout: 15_000 }).toBe(256);
        expect(await tabs(app).last().textContent()).toBe('P255');
      },
    },
  ],
  [
    '1,500 cells on a page: the first 1,024 are drawn and work',
    {
      frames: [
        config({
          grid: { cols: 40, rows: 40 },
          pages: [
            {
              buttons: times(1500, (i) => ({
                row: Math.floor(i / 40),
                col: i % 40,
                action: { key: `K${i}` },
              })),
            },
          ],
        }),
      ],
      async check(app, server) {
        await expect.poll(() => cells(app).count(), { timeout: 15_000 }).toBe(1024);
        expect(await pressSends(app, server, 1023)).toEqual([
          '{"type":"keypress","key":"K1023","modifiers":[]}',
        ]);
      },
    },
  ],
  [
    'long texts: a page name and a label of 200, a key of 64',
    {
      frames: [
        config({
          pages: [
            {
              name: 'N'.repeat(1000),
              buttons: [{ label: 'L'.repeat(32_768), action: { key: 'k'.repeat(10_000) } }],
            },
            // A second page, so the strip of tabs is shown.
            { name: 'B' },
          ],
        }),
      ],
      async check(app, server) {
        await expect.poll(() => cells(app).count()).toBe(1);
        expect((await tabs(app).first().textContent())!.length).toBe(200);
        // The caption beside the icon's glyph name, which has no capital L.
        expect((await cell(app, 0).textContent())!.replace(/[^L]/g, '')).toBe('L'.repeat(200));
        expect(await pressSends(app, server, 0)).toEqual([
          `{"type":"keypress","key":"${'k'.repeat(64)}","modifiers":[]}`,
        ]);
      },
    },
  ],
  [
    '1,000 macro steps: the first 256 go out',
    {
      frames: [
        config({
          pages: [
            {
              buttons: [
                { label: 'M', action: { type: 'macro', steps: times(1000, (i) => ({ key: `S${i}` })) } },
              ],
            },
          ],
        }),
      ],
      async check(app, server) {
        await expect.poll(() => cells(app).count()).toBe(1);
        const [press] = await pressSends(app, server, 0);
        const steps = (JSON.parse(press) as { steps: { key: string }[] }).steps.map((s) => s.key);
        expect(steps).toEqual(times(256, (i) => `S${i}`));
      },
    },
  ],
  [
    'a stepDelayMs of 401 digits: the layout is dropped and the last one still works',
    {
      frames: [
        config({ pages: [{ name: 'Kept', buttons: [{ label: 'Q', action: { key: 'Q' } }] }, { name: 'B' }] }),
        `{"type":"config","payload":{"pages":[{"name":"Dropped","buttons":[{"label":"M","action":` +
          `{"type":"macro","key":"M","stepDelayMs":${'9'.repeat(401)}}}]}]}}`,
      ],
      async check(app, server) {
        await expect.poll(() => tabs(app).allTextContents()).toEqual(['Kept', 'B']);
        await server.settle();
        expect(await tabs(app).allTextContents()).toEqual(['Kept', 'B']);
        expect(await pressSends(app, server, 0)).toEqual(['{"type":"keypress","key":"Q","modifiers":[]}']);
      },
    },
  ],
];

describe('layouts beyond the bounds', () => {
  it.each(CASES)('%s', async (_, { frames, check }) => {
    const server = await RecordingServer.start();
    const app = await suite.open({ prefs: { last_ip: '127.0.0.1', last_port: { int: server.port } } });
    try {
      await server.connected();
      for (const f of frames) server.send(f);
      await check(app, server);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
      await server.close();
    }
  });
});
