// The pager's own swipe for a finger that lands between the controls while another finger holds one: the
// browser's pan and the carousel's touch drag both give up on a second finger, this does not.
import { GESTURE, otherFingersDown } from '../widgets/pointer_surface';

export const GAP_SWIPE = {
  /** Pull past the first or last page, damped. The swipe's distances and speeds are the surface's GESTURE. */
  edgeDamping: 0.3,
} as const;

/** The page a swipe ends on: the next or previous one when it went far or fast enough, else the same. */
export function swipeTarget(page: number, pages: number, dx: number, speed: number, width: number): number {
  const far = Math.abs(dx) >= width * GESTURE.swipeTurnShare;
  const flick = Math.abs(speed) >= GESTURE.flickSpeed && Math.abs(dx) >= GESTURE.flickMinPx;
  if (!far && !flick) return page;
  const next = dx < 0 ? page + 1 : page - 1;
  return Math.max(0, Math.min(pages - 1, next));
}

/** How far the pages follow the finger: the whole way, except past either end. */
export function dragOffset(page: number, pages: number, dx: number): number {
  const pastStart = page === 0 && dx > 0;
  const pastEnd = page === pages - 1 && dx < 0;
  return pastStart || pastEnd ? dx * GAP_SWIPE.edgeDamping : dx;
}

export interface GapSwipeHost {
  /** Whether swiping is allowed now (the swipe lock is off). */
  enabled(): boolean;
  /** Whether the event starts on a control rather than in a gap. */
  onControl(e: PointerEvent): boolean;
  page(): number;
  pages(): number;
  width(): number;
  /** The swipe began: the neighbours must be drawn. */
  begin(): void;
  /** Follow the finger by this many px. */
  follow(offset: number): void;
  /** Released at this offset: settle on `target`. */
  end(target: number, offset: number): void;
}

/** Listens on `el` for a gap finger while another is held; returns the function that stops listening. */
export function watchGapSwipe(el: HTMLElement, host: GapSwipeHost): () => void {
  let id: number | undefined;
  let x0 = 0;
  let y0 = 0;
  let started = false;
  let offset = 0;
  let samples: { x: number; t: number }[] = [];

  const stop = () => {
    id = undefined;
    window.removeEventListener('pointermove', onMove, true);
    window.removeEventListener('pointerup', onUp, true);
    window.removeEventListener('pointercancel', onCancel, true);
  };
  const onDown = (e: PointerEvent) => {
    // A lone finger is the carousel's; only one with another finger already held is ours.
    if (id !== undefined || otherFingersDown(e.pointerId) === 0 || !host.enabled() || host.onControl(e))
      return;
    id = e.pointerId;
    x0 = e.clientX;
    y0 = e.clientY;
    started = false;
    offset = 0;
    samples = [{ x: e.clientX, t: e.timeStamp }];
    window.addEventListener('pointermove', onMove, true);
    window.addEventListener('pointerup', onUp, true);
    window.addEventListener('pointercancel', onCancel, true);
  };
  const onMove = (e: PointerEvent) => {
    if (e.pointerId !== id) return;
    const dx = e.clientX - x0;
    const dy = e.clientY - y0;
    if (!started) {
      if (Math.abs(dy) > GESTURE.swipeSlopPx && Math.abs(dy) >= Math.abs(dx)) return stop();
      if (Math.abs(dx) <= GESTURE.swipeSlopPx) return;
      started = true;
      host.begin();
    }
    samples.push({ x: e.clientX, t: e.timeStamp });
    while (samples.length > 2 && e.timeStamp - samples[0].t > GESTURE.speedWindowMs) samples.shift();
    offset = dragOffset(host.page(), host.pages(), dx);
    host.follow(offset);
  };
  const onUp = (e: PointerEvent) => {
    if (e.pointerId !== id) return;
    stop();
    if (!started) return;
    const first = samples[0];
    const speed = e.timeStamp > first.t ? (e.clientX - first.x) / (e.timeStamp - first.t) : 0;
    host.end(swipeTarget(host.page(), host.pages(), e.clientX - x0, speed, host.width()), offset);
  };
  const onCancel = (e: PointerEvent) => {
    if (e.pointerId !== id) return;
    stop();
    if (started) host.end(host.page(), offset);
  };
  el.addEventListener('pointerdown', onDown);
  return () => {
    el.removeEventListener('pointerdown', onDown);
    stop();
  };
}
