// Draws the moving dots (the aim dot, pads' knobs) off the main thread: each dot hands over its canvas once,
// then posts its box, its look and its place; the worker draws at most once a frame per dot, and the page's
// main thread runs no frame for a move.
import { dotCentre, type DotBox, type DotLookValue } from './dot_look';
import type { DotMessage } from './dot_canvas';

interface Dot {
  ctx: OffscreenCanvasRenderingContext2D;
  box: DotBox;
  look: DotLookValue;
  x: number;
  y: number;
}

const dots = new Map<number, Dot>();
const dirty = new Set<Dot>();
let scheduled = false;

function draw(d: Dot): void {
  const { ctx, box, look } = d;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
  if (box.diameter <= 0 || box.width <= 0 || box.height <= 0) return;
  const c = dotCentre(box, d.x, d.y);
  ctx.setTransform(box.dpr, 0, 0, box.dpr, 0, 0);
  // A shadow's blur ignores the transform: it is given in device pixels.
  ctx.shadowColor = look.glow ? look.glow.color : 'transparent';
  ctx.shadowBlur = look.glow ? look.glow.blur * box.dpr : 0;
  ctx.fillStyle = look.fill;
  ctx.beginPath();
  ctx.arc(c.x, c.y, box.diameter / 2, 0, 2 * Math.PI);
  ctx.fill();
}

function frame(): void {
  scheduled = false;
  for (const d of dirty) draw(d);
  dirty.clear();
}

function redraw(d: Dot): void {
  dirty.add(d);
  if (scheduled) return;
  scheduled = true;
  requestAnimationFrame(frame);
}

function onMessage(msg: DotMessage): void {
  if (msg.type === 'attach') {
    const ctx = msg.canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d context on the dot canvas');
    dots.set(msg.id, {
      ctx,
      box: { width: 0, height: 0, dpr: 1, diameter: 0 },
      look: msg.look,
      x: msg.x,
      y: msg.y,
    });
    return;
  }
  const d = dots.get(msg.id);
  if (!d) return;
  switch (msg.type) {
    case 'detach':
      dots.delete(msg.id);
      dirty.delete(d);
      return;
    case 'size':
      d.box = msg.box;
      d.ctx.canvas.width = Math.round(msg.box.width * msg.box.dpr);
      d.ctx.canvas.height = Math.round(msg.box.height * msg.box.dpr);
      // A new size clears the canvas: drawn again at once, never shown empty.
      dirty.delete(d);
      draw(d);
      return;
    case 'look':
      d.look = msg.look;
      break;
    case 'move':
      d.x = msg.x;
      d.y = msg.y;
      break;
  }
  redraw(d);
}

self.onmessage = (e: MessageEvent<DotMessage>) => onMessage(e.data);
