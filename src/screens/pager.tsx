// The pager of control grids: one page per layout page, moved by a swipe in a gap or a tab, and each page's
// cells placed on the grid. Only the page in view is live.
import useEmblaCarousel from 'embla-carousel-react';
import type { EmblaCarouselType, EmblaEventType } from 'embla-carousel';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import type { AppConfig, ButtonConfig, GridConfig, PageConfig } from '../models/config';
import { PLAIN_LOOK, type Look } from '../models/layout_overrides';
import type { Timer } from '../platform/clock';
import { ConnState, type WebSocketService } from '../services/websocket_service';
import { ActionButton } from '../widgets/action_button';
import { AimZone } from '../widgets/aim_zone';
import type { Size } from '../widgets/geometry';
import { Pad2DControl } from '../widgets/pad2d_control';
import { SliderControl } from '../widgets/slider_control';
import { QUIET_AREA, answersTaps } from '../widgets/pointer_surface';
import { useLatest } from '../widgets/use_latest';
import type { _ControllerScreenState } from './controller_state';
import { EditCell, type EditGrid } from './edit_layer';
import { GRID, gridLayout, gridPitch } from './grid_layout';
import type { LayoutEditor } from './layout_editor';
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
          onPressChanged={(down) => button.action && session.runAction(button.action, down)}
          offline={() => session.currentState !== ConnState.connected}
        />
      );
  }
}

/** The grid's cells, drawn faintly behind the controls while editing, so the player sees where a control can go. */
function EditSlots({
  grid,
  pitch,
  origin,
}: {
  grid: GridConfig;
  pitch: { x: number; y: number };
  origin: number;
}) {
  // A grid of thousands of cells is too fine to show cell by cell.
  if (grid.cols * grid.rows > 400 || grid.cols < 1 || grid.rows < 1) return null;
  const slots = [];
  for (let r = 0; r < grid.rows; r++)
    for (let c = 0; c < grid.cols; c++)
      slots.push(
        <div
          key={`${r}:${c}`}
          className="zi-edit-slot"
          style={{
            left: origin + c * pitch.x,
            top: origin + r * pitch.y,
            width: pitch.x - GRID.gap,
            height: pitch.y - GRID.gap,
          }}
        />,
      );
  return <>{slots}</>;
}

const PageGrid = memo(function PageGrid(props: {
  page: PageConfig;
  grid: GridConfig;
  size: Size;
  session: WebSocketService;
  /** Only the page in view takes touches and aims; the others are drawn for the swipe. */
  live: boolean;
  looks: readonly Look[] | undefined;
  pageIndex: number;
  /** In edit mode: the draft; no control takes touches then. */
  editor: LayoutEditor | undefined;
  /** Counts the draft's steps, so a step redraws the page. */
  editStep: number;
  edited: () => void;
}) {
  const { page, grid, size, session, live, looks, pageIndex, editor, edited } = props;
  // Edit mode shows every row of the grid, so a control can go to one that is still empty.
  const minRows = editor ? grid.rows : 1;
  const cells =
    size.width > 0 && size.height > 0 ? gridLayout(page, grid, size.width, size.height, minRows) : [];
  const ghost = useRef<HTMLDivElement | null>(null);
  // A page of many cells is built a slice per frame, so no single task holds the screen.
  const [drawn, setDrawn] = useState<number>(PAGER.cellsPerFrame);
  useEffect(() => {
    if (drawn >= cells.length) return;
    const id = requestAnimationFrame(() => setDrawn((n) => n + PAGER.cellsPerFrame));
    return () => cancelAnimationFrame(id);
  }, [drawn, cells.length]);
  const at = GRID.inset + PAGER.bleed;
  const pitch = gridPitch(page, grid, size.width, size.height, minRows);
  const edit: EditGrid | undefined = editor && { editor, pitch, origin: at, ghost, edited };
  return (
    <>
      {cells.slice(0, drawn).map((c) => {
        const look = looks?.[c.index] ?? PLAIN_LOOK;
        if (look.hidden && !edit) return null;
        const opacity = edit && look.hidden ? 0.35 : look.opacity;
        return (
          <div
            key={c.index}
            data-cell={c.index}
            className="zi-cell"
            style={{
              left: c.left + at,
              top: c.top + at,
              width: c.width,
              height: c.height,
              ...(opacity !== 1 ? { opacity } : {}),
            }}
          >
            <Cell button={c.button} session={session} live={live && !edit} />
            {edit && <EditCell grid={edit} page={pageIndex} index={c.index} />}
          </div>
        );
      })}
      {editor && <EditSlots grid={grid} pitch={pitch} origin={at} />}
      {editor && <div ref={ghost} className="zi-edit-ghost" />}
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
  const edited = useCallback(() => s.layout.edited(), [s]);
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
    /** Draws the pages on either side of the one in view, for a swipe about to move them in. */
    const drawBeside = () => {
      endPassing();
      const at = api.selectedScrollSnap();
      setPassing([Math.max(0, at - 1), at + 1]);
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
          begin: drawBeside,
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
    const onDragEnd = () => {
      endPassing();
      passed.current = clock.after(PAGER.dragSettleMs, () => setPassing(null));
    };
    const listeners: [EmblaEventType, () => void][] = [
      ['scroll', onScroll],
      ['reInit', observerOff],
      ['pointerDown', drawBeside],
      ['pointerUp', onDragEnd],
    ];
    observerOff();
    for (const [evt, cb] of listeners) api.on(evt, cb);
    api.scrollTo(s.page, true);
    return () => {
      for (const [evt, cb] of listeners) api.off(evt, cb);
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
              // The page, not the carousel's root above it, is where a touch's search for a tap target ends.
              ref={answersTaps}
              data-page={i}
              // Only the page in view is read out or reached by the keyboard.
              inert={i !== s.page}
              aria-hidden={i !== s.page ? true : undefined}
            >
              <div className="zi-page-area" />
              {(i === s.page || (passing && i >= passing[0] && i <= passing[1])) && (
                <PageGrid
                  page={page}
                  grid={config.grid}
                  size={size}
                  session={session}
                  live={i === s.page}
                  looks={s.layout.looks[i]}
                  pageIndex={i}
                  editor={s.layout.editor}
                  editStep={s.layout.editStep}
                  edited={edited}
                />
              )}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
