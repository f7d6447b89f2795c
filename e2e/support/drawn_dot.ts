// Where a moving dot (the aim dot, a pad's knob) is drawn, read back from the canvas its worker draws on: the
// centre and radius of its solid pixels, in CSS px of the page.
import { expect } from 'vitest';
import type { Locator as PageLocator } from 'playwright-core';

export interface DrawnDot {
  x: number;
  y: number;
  r: number;
}

/** The dot drawn inside `box`, once the moves so far are drawn (the worker draws in its next frame). */
export async function drawnDot(box: PageLocator): Promise<DrawnDot> {
  const canvas = box.locator('[data-dot-canvas]');
  expect(await canvas.count(), 'a dot canvas in the box').toBe(1);
  await box
    .page()
    .evaluate(
      () =>
        new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 50)))),
    );
  const place = await canvas.evaluate(async (el: HTMLCanvasElement) => {
    const img = new Image();
    img.src = el.toDataURL();
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.width;
    c.height = img.height;
    const ctx = c.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const { data } = ctx.getImageData(0, 0, c.width, c.height);
    let top = 0;
    for (let i = 3; i < data.length; i += 4) top = Math.max(top, data[i]);
    let n = 0;
    let sx = 0;
    let sy = 0;
    for (let i = 3; i < data.length; i += 4) {
      // The dot's own disc (its fill may be translucent), not its glow.
      if (top === 0 || data[i] < top - 3) continue;
      const p = (i - 3) / 4;
      n++;
      sx += p % c.width;
      sy += Math.floor(p / c.width);
    }
    const r = el.getBoundingClientRect();
    const k = c.width / r.width;
    return n === 0
      ? undefined
      : { x: r.left + (sx / n + 0.5) / k, y: r.top + (sy / n + 0.5) / k, r: Math.sqrt(n / Math.PI) / k };
  });
  expect(place, 'a dot drawn on the canvas').toBeDefined();
  return place!;
}
