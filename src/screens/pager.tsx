// The pager of control grids: one page per layout page, moved by a swipe in a gap or a tab, and each page's
// cells placed on the grid. Only the page in view is live.
import useEmblaCarousel from 'embla-carousel-react';
import type { EmblaCarouselType } from 'embla-carousel';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import type { AppConfig, ButtonConfig, GridConfig, PageConfig } from '../models/config';
import type { Timer } from '../platform/clock';
import type { WebSocketService } from '../services/websocket_service';
import { ActionButton } from '../widgets/action_button';
import { AimZone } from '../widgets/aim_zone';
import type { Size } from '../widgets/geometry';
import { Pad2DControl } from '../widgets/pad2d_control';
import { SliderControl } from '../widgets/slider_control';
import { QUIET_AREA } from '../widgets/pointer_surface';
import { useLatest } from '../widgets/use_latest';
import type { _ControllerScreenState } from './controller_state';
import { GRID, gridLayout } from './grid_layout';
import { watchGapSwipe } from './gap_swipe';

/** Swipes that start on a control belong to the control, never to the pager. */
function startsOnControl(evt: Event): boolean {
  const t = evt.target as Element | null;
  return !!t?.closest?.('[data-cell]');
}

export const PAGER = {
  tabMoveMs: 250,
  /** Ease-out. */
  tabMoveEasing: 'cubic-bezier(0, 0, 0.58, 1)',
  /**
   * The pager's clip lies this far outside the page area, so a lit button's scale and glow are never cut
   * by it; at the screen's edges the clip is beyond the screen.
   */
  bleed: 24,
  /** The carousel's glide to its page after a lift is over by then. */
  dragSettleMs: 1000,
  /** Cells added to a page per frame while it is built. */
  cellsPerFrame: 64,
} as const;

/** The carousel track's horizontal offset in pixels. */
function trackX(api: EmblaCarouselType): number {
  return new DOMMatrix(getComputedStyle(api.containerNode()).transform).m41;
}

function Cell({ button, session, live }: { button: ButtonConfig; session: WebSocketService; live: boolean }) {
  switch (button.control) {
    case 'slider':
      return <SliderControl config={button} ws={session} live={live} />;
    case 'pad2d':
      return <Pad2DControl config={button} ws={session} live={live} />;
    case 'aim':
      return <AimZone config={button} ws={session} live={live} />;
    default:
      return (
        <ActionButton
          config={button}
          live={live}
          onPressChanged={(down) => {
            if (button.action) session.runAction(button.action, down);
          }}
        />
      );
  }
}

const PageGrid = memo(function PageGrid(props: {
  page: PageConfig;
  grid: GridConfig;
  size: Size;
  session: WebSocketService;
  /** Only the page in view takes touches and aims; the others are drawn for the swipe. */
  live: boolean;
}) {
  const { page, grid, size, session, live } = props;
  const cells = size.width > 0 && size.height > 0 ? gridLayout(page, grid, size.width, size.height) : [];
  // A page of many cells is built a slice per frame, so no single task holds the screen.
  const [drawn, setDrawn] = useState<number>(PAGER.cellsPerFrame);
  useEffect(() => {
    if (drawn >= cells.length) return;
    const id = requestAnimationFrame(() => setDrawn((n) => n + PAGER.cellsPerFrame));
    return () => cancelAnimationFrame(id);
  }, [drawn, cells.length]);
  const at = GRID.inset + PAGER.bleed;
  return (
    <>
      {cells.slice(0, drawn).map((c) => (
        <div
          key={c.index}
          data-cell={c.index}
          className="zi-cell"
          style={{ left: c.left + at, top: c.top + at, width: c.width, height: c.height }}
        >
          <Cell button={c.button} session={session} live={live} />
        </div>
      ))}
    </>
  );
});

export function Pager({
  s,
  config,
  session,
}: {
  s: _ControllerScreenState;
  config: AppConfig;
  session: WebSocketService;
}) {
  const lockRef = useLatest(s.lockPage);
  // One options object for the pager's life: a new one would re-initialise the carousel on every redraw.
  // The pager re-measures itself once per layout and per size change (below). Its own watchers would do it
  // a second time in the same frame, and its resize watcher then observes the old pages after they are gone,
  // keeping each replaced layout alive.
  const [options] = useState(() => ({
    align: 'start' as const,
    container: '.zi-pager-track',
    watchResize: false,
    watchSlides: false,
    watchDrag: (_api: unknown, evt: Event) => !lockRef.current && !startsOnControl(evt),
  }));
  const [viewport, api] = useEmblaCarousel(options);
  // Pages passed over by a tab move, kept drawn while the move runs.
  const [passing, setPassing] = useState<readonly [number, number] | null>(null);
  const slide = useRef<HTMLDivElement | null>(null);
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  const box = useRef<HTMLDivElement | null>(null);
  const setRefs = useCallback(
    (el: HTMLDivElement | null) => {
      box.current = el;
      viewport(el);
    },
    [viewport],
  );

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const b = 2 * PAGER.bleed;
    const measure = () => setSize({ width: el.clientWidth - b, height: el.clientHeight - b });
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  // Ends the drawing of the pages a move passed over.
  const passed = useRef<Timer | undefined>(undefined);

  useEffect(() => {
    if (!api) return;
    const { clock } = s;
    const endPassing = () => {
      passed.current?.cancel();
      passed.current = undefined;
    };
    /**
     * Jumps the carousel to `page` and glides the layer around it there from where the pages stand now:
     * `from` px beside the carousel's own place (a finger's drag), or on it.
     */
    const glide = (page: number, from: number) => {
      const el = slide.current;
      const at = api.selectedScrollSnap();
      if (!el) {
        api.scrollTo(page, true);
        return;
      }
      const before = trackX(api) + from;
      api.scrollTo(page, true);
      const offset = before - trackX(api);
      setPassing([Math.min(at, page), Math.max(at, page)]);
      el.style.transition = 'none';
      el.style.transform = `translate3d(${offset}px, 0, 0)`;
      void el.offsetWidth;
      el.style.transition = `transform ${PAGER.tabMoveMs}ms ${PAGER.tabMoveEasing}`;
      el.style.transform = 'translate3d(0, 0, 0)';
      endPassing();
      passed.current = clock.after(PAGER.tabMoveMs + 50, () => setPassing(null));
    };
    const unbindPager = s.bindPager((page, animate) => {
      // The carousel's own scroll is a spring; a tab move is a fixed ease-out glide.
      if (!animate || api.selectedScrollSnap() === page) api.scrollTo(page, true);
      else glide(page, 0);
    });
    const el = box.current;
    const stopGapSwipe = el
      ? watchGapSwipe(el, {
          enabled: () => !lockRef.current,
          onControl: startsOnControl,
          page: () => api.selectedScrollSnap(),
          pages: () => api.scrollSnapList().length,
          width: () => el.clientWidth,
          begin: () => {
            endPassing();
            const at = api.selectedScrollSnap();
            setPassing([Math.max(0, at - 1), at + 1]);
          },
          follow: (offset) => {
            const layer = slide.current;
            if (!layer) return;
            layer.style.transition = 'none';
            layer.style.transform = `translate3d(${offset}px, 0, 0)`;
          },
          end: (target, offset) => {
            glide(target, offset);
            s.pageShown(target);
          },
        })
      : () => {};
    const onScroll = () => {
      const n = api.scrollSnapList().length;
      if (n > 1) s.pageShown(Math.max(0, Math.min(n - 1, Math.round(api.scrollProgress() * (n - 1)))));
    };
    // Which pages are drawn is decided here, not by the carousel's intersection observer, which would
    // otherwise run every frame while aiming: it goes with every (re)start of the carousel. The carousel's
    // own drag draws the pages on either side from its first touch until its glide after the lift is over.
    const observerOff = () => api.internalEngine().slidesInView.destroy();
    const onDragStart = () => {
      endPassing();
      const at = api.selectedScrollSnap();
      setPassing([Math.max(0, at - 1), at + 1]);
    };
    const onDragEnd = () => {
      endPassing();
      passed.current = clock.after(PAGER.dragSettleMs, () => setPassing(null));
    };
    observerOff();
    api
      .on('scroll', onScroll)
      .on('reInit', observerOff)
      .on('pointerDown', onDragStart)
      .on('pointerUp', onDragEnd);
    api.scrollTo(s.page, true);
    return () => {
      api
        .off('scroll', onScroll)
        .off('reInit', observerOff)
        .off('pointerDown', onDragStart)
        .off('pointerUp', onDragEnd);
      stopGapSwipe();
      endPassing();
      unbindPager();
    };
  }, [api, s, lockRef]);

  // A new layout rebuilds every page, and a new size moves every snap: the pager must learn them.
  useEffect(() => {
    api?.reInit();
    api?.scrollTo(s.page, true);
  }, [api, s, s.layoutVersion, size.width, size.height]);

  return (
    <div
      className="zi-pager"
      ref={setRefs}
      style={{ '--zi-bleed': `${PAGER.bleed}px` } as CSSProperties}
      {...{ [QUIET_AREA]: '' }}
    >
      <div className="zi-pager-slide" ref={slide}>
        <div className="zi-pager-track">
          {config.pages.map((page, i) => (
            <div
              className="zi-page"
              key={`${s.layoutVersion}-${i}`}
              data-page={i}
              // Only the page in view is read out or reached by the keyboard.
              inert={i !== s.page}
              aria-hidden={i !== s.page ? true : undefined}
            >
              <div className="zi-page-area" />
              {(i === s.page || (passing && i >= passing[0] && i <= passing[1])) && (
                <PageGrid page={page} grid={config.grid} size={size} session={session} live={i === s.page} />
              )}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
