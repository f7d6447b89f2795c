// Draws the buttons' lit layers off the main thread: each button hands over its canvas once, then posts
// "lit"/"unlit" with the time of the change. Frames go from here to the compositor, so a fade costs the
// page's main thread no frame at all.
import { LIT_LOOK, UNLIT, litChange, litFrame, type LitMotion } from './lit_look';
import type { LitMessage } from './lit_layer';

interface Drawn {
  ctx: OffscreenCanvasRenderingContext2D;
  motion: LitMotion;
  box: { width: number; height: number; dpr: number };
  colors: { fill: string; glow: string };
}

const layers = new Map<number, Drawn>();
let scheduled = false;

const now = () => performance.timeOrigin + performance.now();

function roundRect(
  ctx: OffscreenCanvasRenderingContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
) {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, Math.max(0, r));
}

function draw(d: Drawn, t: number): boolean {
  const { ctx, box } = d;
  const f = litFrame(d.motion, t);
  const m = LIT_LOOK.margin;
  const { width: w, height: h, dpr } = box;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
  if (f.opacity > 0.001) {
    const k = dpr * f.scale;
    ctx.setTransform(k, 0, 0, k, dpr * (m + (w / 2) * (1 - f.scale)), dpr * (m + (h / 2) * (1 - f.scale)));
    ctx.globalAlpha = f.opacity;
    const r = LIT_LOOK.radius;
    // The glows, drawn as shadows of shapes kept out of the canvas (offsets are in device pixels and
    // ignore the transform): accent 85 % blur 20 spread 3, and white at 27 % blur 5.
    const away = 4 * (w + h + 2 * m);
    ctx.shadowOffsetX = away * k;
    ctx.shadowColor = d.colors.glow;
    ctx.shadowBlur = 20 * k;
    roundRect(ctx, -3 - away, -3, w + 6, h + 6, r + 3);
    ctx.fill();
    ctx.shadowColor = 'rgba(255, 255, 255, 0.267)';
    ctx.shadowBlur = 5 * k;
    roundRect(ctx, -away, 0, w, h, r);
    ctx.fill();
    ctx.shadowColor = 'transparent';
    ctx.shadowBlur = 0;
    ctx.shadowOffsetX = 0;
    ctx.fillStyle = d.colors.fill;
    roundRect(ctx, 0, 0, w, h, r);
    ctx.fill();
    const b = LIT_LOOK.border;
    ctx.strokeStyle = 'white';
    ctx.lineWidth = b;
    roundRect(ctx, b / 2, b / 2, w - b, h - b, r - b / 2);
    ctx.stroke();
  }
  return f.settled;
}

function frame(): void {
  scheduled = false;
  const t = now();
  let moving = false;
  for (const d of layers.values()) if (!draw(d, t)) moving = true;
  if (moving) schedule();
}

function schedule(): void {
  if (scheduled) return;
  scheduled = true;
  requestAnimationFrame(frame);
}

function onMessage(msg: LitMessage): void {
  if (msg.type === 'attach') {
    const ctx = msg.canvas.getContext('2d');
    if (!ctx) return;
    layers.set(msg.id, { ctx, motion: UNLIT, box: { width: 0, height: 0, dpr: 1 }, colors: msg.colors });
    return;
  }
  const d = layers.get(msg.id);
  if (!d) return;
  if (msg.type === 'detach') {
    layers.delete(msg.id);
    return;
  }
  if (msg.type === 'size') {
    d.box = msg.box;
    d.colors = msg.colors;
    const m = LIT_LOOK.margin;
    d.ctx.canvas.width = Math.round((msg.box.width + 2 * m) * msg.box.dpr);
    d.ctx.canvas.height = Math.round((msg.box.height + 2 * m) * msg.box.dpr);
    if (!draw(d, now())) schedule();
    return;
  }
  d.colors = msg.colors;
  d.motion = litChange(d.motion, msg.lit, msg.at, msg.instant);
  if (draw(d, now())) return;
  schedule();
}

self.onmessage = (e: MessageEvent<LitMessage>) => onMessage(e.data);
