// The controller screen: top bar with the link status, page tabs, and the pager of control grids.
import { IonPage, IonSpinner, useIonRouter } from '@ionic/react';
import useEmblaCarousel from 'embla-carousel-react';
import type { EmblaCarouselType } from 'embla-carousel';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import type { AppConfig, ButtonConfig, GridConfig, PageConfig } from '../models/config';
import { device } from '../platform/device';
import { watchEdgeControls } from '../platform/gesture_exclusion';
import { AppSettings } from '../services/app_settings';
import type { WebSocketService } from '../services/websocket_service';
import { useSession } from '../session_context';
import { Icon } from '../icon_map';
import { ACCENT_CSS, AMBER_CSS, MUTED_CSS, ORANGE_CSS } from '../theme';
import { ActionButton } from '../widgets/action_button';
import { AimZone } from '../widgets/aim_zone';
import { PageTabs } from '../widgets/page_tabs';
import { Pad2DControl } from '../widgets/pad2d_control';
import { SliderControl } from '../widgets/slider_control';
import { QUIET_AREA } from '../widgets/pointer_surface';
import { useStateClass } from '../widgets/state_class';
import { useTap } from '../widgets/use_tap';
import { _ControllerScreenState } from './controller_state';
import { GRID, gridLayout } from './grid_layout';
import { watchGapSwipe } from './gap_swipe';
import './controller_screen.css';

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
  /** Cells added to a page per frame while it is built. */
  cellsPerFrame: 64,
} as const;

/** The carousel track's horizontal offset in pixels. */
function trackX(api: EmblaCarouselType): number {
  return new DOMMatrix(getComputedStyle(api.containerNode()).transform).m41;
}

interface Size {
  width: number;
  height: number;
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
  /** Changes with every settings notification, so the controls redraw with the new settings. */
  settingsTick: number;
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

function Pager({
  s,
  config,
  session,
  settingsTick,
}: {
  s: _ControllerScreenState;
  config: AppConfig;
  session: WebSocketService;
  settingsTick: number;
}) {
  const lockRef = useRef(s.lockPage);
  lockRef.current = s.lockPage;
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
  const [inView, setInView] = useState<readonly number[]>([0]);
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

  useEffect(() => {
    if (!api) return;
    let passed: number | undefined;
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
      window.clearTimeout(passed);
      passed = window.setTimeout(() => setPassing(null), PAGER.tabMoveMs + 50);
    };
    s.onMovePager = (page, animate) => {
      // The carousel's own scroll is a spring; a tab move is a fixed ease-out glide.
      if (!animate || api.selectedScrollSnap() === page) api.scrollTo(page, true);
      else glide(page, 0);
    };
    const el = box.current;
    const stopGapSwipe = el
      ? watchGapSwipe(el, {
          enabled: () => !lockRef.current,
          onControl: startsOnControl,
          page: () => api.selectedScrollSnap(),
          pages: () => api.scrollSnapList().length,
          width: () => el.clientWidth,
          begin: () => {
            window.clearTimeout(passed);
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
    const onInView = () => setInView(api.slidesInView());
    api.on('scroll', onScroll).on('slidesInView', onInView).on('reInit', onInView);
    api.scrollTo(s._page, true);
    return () => {
      api.off('scroll', onScroll).off('slidesInView', onInView).off('reInit', onInView);
      stopGapSwipe();
      window.clearTimeout(passed);
      s.onMovePager = () => {};
    };
  }, [api, s]);

  // A new layout rebuilds every page, and a new size moves every snap: the pager must learn them.
  useEffect(() => {
    api?.reInit();
    api?.scrollTo(s._page, true);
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
              inert={i !== s._page}
              aria-hidden={i !== s._page ? true : undefined}
            >
              <div className="zi-page-area" />
              {(i === s._page || inView.includes(i) || (passing && i >= passing[0] && i <= passing[1])) && (
                <PageGrid
                  page={page}
                  grid={config.grid}
                  size={size}
                  session={session}
                  live={i === s._page}
                  settingsTick={settingsTick}
                />
              )}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

/** A top-bar button; it taps on the pointer surface, so it works while other fingers hold controls. */
function BarButton({ label, onTap, children }: { label: string; onTap: () => void; children: ReactNode }) {
  const ref = useTap<HTMLButtonElement>(onTap);
  return (
    <button ref={ref} type="button" className="zi-bar-btn" aria-label={label} title={label}>
      {children}
    </button>
  );
}

/** A PC that has not answered since the screen opened: which one, what to check, and the way back. */
function Unreachable({ address, onBack }: { address: string; onBack: () => void }) {
  const back = useTap<HTMLButtonElement>(onBack);
  return (
    <div className="zi-unreachable" role="alert" data-testid="unreachable">
      <Icon glyph="warning" size={32} color={AMBER_CSS} />
      <div className="zi-unreachable-title">
        ПК <span className="zi-unreachable-address">{address}</span> не отвечает
      </div>
      <div className="zi-unreachable-checks-title">Проверь:</div>
      <ul className="zi-unreachable-checks">
        <li>запущена ли на ПК программа VEVurizudodu_Zizivo.exe</li>
        <li>в одной ли Wi-Fi сети телефон и ПК</li>
        <li>верны ли адрес и порт (их показывает подсказка в трее)</li>
      </ul>
      <div className="zi-unreachable-foot">
        <IonSpinner name="crescent" className="zi-unreachable-spinner" />
        <span>Продолжаю пытаться…</span>
        <button ref={back} type="button" className="zi-unreachable-back">
          <Icon glyph="arrow_back" size={18} />
          Другой адрес
        </button>
      </div>
    </div>
  );
}

const EDGE_CONTROLS = '.zi-controller:not(.ion-page-hidden) [data-control]';

export function ControllerScreen() {
  const session = useSession();
  const router = useIonRouter();
  const s = useStateClass(
    () => new _ControllerScreenState({ session, settings: AppSettings.instance, device }),
  );
  // A swipe in from an edge over a control is a touch, not the system back.
  useEffect(() => watchEdgeControls(() => document.querySelectorAll(EDGE_CONTROLS)), []);

  const status = s.statusInfo;
  const notice = s.linkNotice;
  const leave = () => {
    s._disconnect();
    router.goBack();
  };
  const locked = s.lockPage;
  const config = s._config;

  return (
    <IonPage className="zi-controller">
      <div className="zi-topbar">
        <BarButton label="Отключиться" onTap={leave}>
          <Icon glyph="arrow_back" size={22} />
        </BarButton>
        <Icon glyph="gamepad" size={20} color={ACCENT_CSS} />
        <span className="zi-topbar-title">ZI Rerezazuzi</span>
        <span className="zi-spacer" />
        <span
          className="zi-status-dot"
          data-testid="status-dot"
          style={{ background: status.color, boxShadow: `0 0 6px ${status.color}99` }}
        />
        <span className="zi-status-text" data-testid="status-text" style={{ color: status.color }}>
          {status.text}
        </span>
        <BarButton label={locked ? 'Свайп заблокирован' : 'Заблокировать свайп'} onTap={() => s.toggleLock()}>
          <Icon glyph={locked ? 'lock' : 'lock_open'} size={20} color={locked ? ACCENT_CSS : MUTED_CSS} />
        </BarButton>
        <BarButton label="Настройки" onTap={() => router.push('/settings', 'forward')}>
          <Icon glyph="settings" size={20} />
        </BarButton>
      </div>
      {/* One page needs no tabs: its grid gets the room. */}
      {config && config.pages.length > 1 && (
        <div className="zi-tabs-box">
          <PageTabs pages={config.pages} current={s._page} onSelect={(i) => s.selectPage(i)} />
        </div>
      )}
      <div className={notice === 'lost' ? 'zi-body is-offline' : 'zi-body'}>
        {config ? (
          <Pager s={s} config={config} session={session} settingsTick={s.settingsVersion} />
        ) : notice === 'unreachable' ? (
          <Unreachable address={s.serverAddress} onBack={leave} />
        ) : (
          <div className="zi-waiting">
            <IonSpinner name="crescent" style={{ color: ACCENT_CSS }} />
            <span style={{ color: MUTED_CSS, marginTop: 16 }}>Получаю конфигурацию с сервера…</span>
          </div>
        )}
        {notice === 'lost' && (
          <div className="zi-link-lost" role="alert" data-testid="link-lost">
            <Icon glyph="sync" size={22} color={ORANGE_CSS} />
            <span>
              <b>Связь с ПК потеряна</b>
              <span className="zi-link-lost-sub">Переподключаюсь к {s.serverAddress}…</span>
            </span>
          </div>
        )}
      </div>
    </IonPage>
  );
}
