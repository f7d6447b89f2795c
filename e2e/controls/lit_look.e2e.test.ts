// The lit look through a press and a release, drawn off the main thread where the platform can and by the
// stylesheet where it cannot: screenshots at 0, 45, 90, 300 and 400 ms after each, the look lit while
// held and back to unlit once the fade is over, and the instant look under reduced motion.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { controlSuite, SHOTS_DIR, type ControlPage } from '../support/control_page';
import { TouchScreen } from '../support/touch';

const suite = controlSuite();

const HOLD = { label: 'Огонь', icon: 'bolt', color: 'red', action: { type: 'hold', key: 'space' } };
/** Takes the canvas hand-over away, as an older WebView lacks it. */
const NO_OFFSCREEN = 'delete HTMLCanvasElement.prototype.transferControlToOffscreen;';
const AFTER_MS = [0, 45, 90, 300, 400];
const DIR = join(SHOTS_DIR, 'lit_look');

/** The button with room around it for the glow, as a PNG. */
async function grab(c: ControlPage, name?: string): Promise<Buffer> {
  const b = await c.box.boundingBox();
  if (!b) throw new Error('no box');
  const m = 28;
  const clip = { x: b.x - m, y: b.y - m, width: b.width + 2 * m, height: b.height + 2 * m };
  if (name) mkdirSync(DIR, { recursive: true });
  return c.page.screenshot({ clip, path: name ? join(DIR, `${name}.png`) : undefined });
}

const wait = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

/** Presses (and releases, for `after: 'release'`) and takes a shot `ms` after that moment. */
async function shotAfter(
  c: ControlPage,
  after: 'press' | 'release',
  ms: number,
  name: string,
): Promise<Buffer> {
  const f = c.touch.finger();
  const at = await TouchScreen.pointIn(c.box);
  await f.down(at);
  if (after === 'release') {
    await wait(150);
    await f.up();
  }
  await wait(ms);
  const png = await grab(c, name);
  if (after === 'press') await f.up();
  await wait(600);
  return png;
}

describe('lit look', () => {
  it.each([
    ['drawn off the main thread', 'drawn', []],
    ['drawn by the stylesheet', 'css', [NO_OFFSCREEN]],
  ] as const)('%s: lit while held, unlit again after the fade', async (_, tag, initScripts) => {
    const c = await suite.open({ control: 'button', config: HOLD, initScripts: [...initScripts] });
    const unlit = await grab(c, `${tag}_idle`);
    const shots: Record<string, Buffer> = {};
    for (const after of ['press', 'release'] as const)
      for (const ms of AFTER_MS)
        shots[`${after}_${ms}`] = await shotAfter(c, after, ms, `${tag}_${after}_${ms}ms`);
    const drawn = await c.page.locator('[data-control=button][data-drawn]').count();
    expect(drawn).toBe(tag === 'drawn' ? 1 : 0);
    // Held: lit. 400 ms after the release (280 ms lit, 90 ms fade): unlit, pixel for pixel.
    expect(shots.press_90.equals(unlit)).toBe(false);
    expect(shots.press_300.equals(unlit)).toBe(false);
    expect(shots.release_90.equals(unlit)).toBe(false);
    expect(shots.release_400.equals(unlit)).toBe(true);
    expect(await grab(c)).toEqual(unlit);
  });

  it('under reduced motion the look switches at once', async () => {
    const c = await suite.open({ control: 'button', config: HOLD });
    await c.page.emulateMedia({ reducedMotion: 'reduce' });
    const unlit = await grab(c);
    const f = c.touch.finger();
    await f.down(await TouchScreen.pointIn(c.box));
    await wait(200);
    const lit = await grab(c, 'instant_held');
    expect(await c.page.locator('[data-control=button][data-instant]').count()).toBe(1);
    expect(lit.equals(unlit)).toBe(false);
    await f.up();
    await wait(300);
    // Fade over at 280 ms at once, with no 90 ms fade after it.
    await c.page.waitForFunction(() => !document.querySelector('[data-lit]'));
    await wait(50);
    expect((await grab(c, 'instant_after')).equals(unlit)).toBe(true);
  });
});
