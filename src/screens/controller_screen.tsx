// The controller screen: top bar with the link status, page tabs, and the pager of control grids.
import { IonPage, IonSpinner, useIonRouter } from '@ionic/react';
import { useEffect, useLayoutEffect, useRef, type ReactNode, type RefObject } from 'react';
import { device } from '../platform/device';
import { watchEdgeControls } from '../platform/gesture_exclusion';
import { AppSettings } from '../services/app_settings';
import { ISOLATION_HINT } from '../services/network_facts';
import type { WebSocketService } from '../services/websocket_service';
import { useSession } from '../session_context';
import { Icon } from '../icon_map';
import { ACCENT_CSS, AMBER_CSS, MUTED_CSS, ORANGE_CSS } from '../theme';
import { PageTabs } from '../widgets/page_tabs';
import { useStateClass } from '../widgets/state_class';
import { useLongPress } from '../widgets/use_long_press';
import { TuningProfileContext } from '../widgets/aim_zone/profile_context';
import { useMedia } from '../widgets/use_media';
import { useTap } from '../widgets/use_tap';
import { askAddressOnReturn } from './connect_return';
import { LAYOUT_LATE_TEXT, NO_WIFI_TEXT, _ControllerScreenState, type StatusInfo } from './controller_state';
import { LinkCheckView } from './link_check_view';
import { EditBar } from './edit_bar';
import { Pager } from './pager';
import './controller_screen.css';
import './layout_edit.css';

/** A top-bar button; it taps on the pointer surface, so it works while other fingers hold controls. */
function BarButton({ label, onTap, children }: { label: string; onTap: () => void; children: ReactNode }) {
  const ref = useTap<HTMLButtonElement>(onTap);
  return (
    <button ref={ref} type="button" className="zi-bar-btn" aria-label={label} title={label}>
      {children}
    </button>
  );
}

export const REFUSED_TEXT = 'ПК просит сканировать QR заново';

/** A PC that asks for its pairing code: only a new scan of its QR mends that. */
function Refused({ address, onBack }: { address: string; onBack: () => void }) {
  const back = useTap<HTMLButtonElement>(onBack);
  return (
    <div className="zi-unreachable" role="alert" data-testid="refused">
      <Icon glyph="qr_code_scanner" size={32} color={AMBER_CSS} />
      <div className="zi-unreachable-title">{REFUSED_TEXT}</div>
      <div className="zi-unreachable-checks-title">
        ПК <span className="zi-unreachable-address">{address}</span> пускает только по коду из своего QR.
      </div>
      <div className="zi-unreachable-foot">
        <button ref={back} type="button" className="zi-unreachable-back">
          <Icon glyph="arrow_back" size={18} />
          Сканировать
        </button>
      </div>
    </div>
  );
}

/** The figures of the link, opened from the top bar's mark, with the check to run. */
function Figures({ session, onClose }: { session: WebSocketService; onClose: () => void }) {
  const close = useTap<HTMLButtonElement>(onClose);
  return (
    <div className="zi-figures" role="dialog" aria-label="Связь с ПК" data-testid="figures">
      <div className="zi-figures-head">
        <span>Связь с ПК</span>
        <button ref={close} type="button" className="zi-bar-btn" aria-label="Закрыть">
          <Icon glyph="close" size={20} />
        </button>
      </div>
      <LinkCheckView session={session} />
    </div>
  );
}

/** A PC that has not answered since the screen opened: which one, what to check, and the way back. */
function Unreachable({
  address,
  why,
  onBack,
  isolation,
  session,
}: {
  address: string;
  why?: string;
  onBack: () => void;
  isolation: boolean;
  session: WebSocketService;
}) {
  const back = useTap<HTMLButtonElement>(onBack);
  return (
    <div className="zi-unreachable" role="alert" data-testid="unreachable">
      <Icon glyph="warning" size={32} color={AMBER_CSS} />
      <div className="zi-unreachable-title">
        ПК <span className="zi-unreachable-address">{address}</span> не отвечает
      </div>
      {why && <div className="zi-link-why">{why}</div>}
      <div className="zi-unreachable-checks-title">Проверь:</div>
      <ul className="zi-unreachable-checks">
        <li>запущена ли на ПК программа VEVurizudodu_Zizivo.exe</li>
        <li>в одной ли Wi-Fi сети телефон и ПК</li>
        <li>верны ли адрес и порт (их показывает подсказка в трее)</li>
      </ul>
      {isolation && (
        <div className="zi-unreachable-hint" data-testid="isolation-hint">
          {ISOLATION_HINT}
        </div>
      )}
      <LinkCheckView session={session} />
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

/** The swipe lock: a tap flips it, a long press starts edit mode. */
function LockButton({ s }: { s: _ControllerScreenState }) {
  const locked = s.lockPage;
  const label = locked ? 'Свайп заблокирован' : 'Заблокировать свайп';
  const ref = useLongPress<HTMLButtonElement>(
    () => s.toggleLock(),
    () => s.layout.startEditing(),
    s.clock,
  );
  return (
    <button ref={ref} type="button" className="zi-bar-btn" aria-label={label} title={label} data-lock>
      <Icon glyph={locked ? 'lock' : 'lock_open'} size={20} color={locked ? ACCENT_CSS : MUTED_CSS} />
    </button>
  );
}

/** The mark's two elements and the look last written onto them. */
interface MarkRefs {
  dot: RefObject<HTMLSpanElement | null>;
  text: RefObject<HTMLSpanElement | null>;
  shown: RefObject<StatusInfo | undefined>;
}

/** Writes the mark's look onto its dot and text, touching only what changed since the last write. */
function paintMark({ dot, text, shown }: MarkRefs, info: StatusInfo): void {
  if (!dot.current || !text.current) return;
  if (shown.current?.color !== info.color) {
    dot.current.style.background = info.color;
    dot.current.style.boxShadow = `0 0 6px ${info.color}99`;
    text.current.style.color = info.color;
  }
  if (shown.current?.text !== info.text) text.current.textContent = info.text;
  shown.current = info;
}

/**
 * The link's mark in the top bar. Its look has one writer, `paintMark`: after each render of the screen,
 * and for a later pong's figure straight onto the two elements, with no render at all (a press landing
 * behind a render would wait for it), at the next touch (`touched`) or after a while.
 */
function StatusMark({ s }: { s: _ControllerScreenState }) {
  const dot = useRef<HTMLSpanElement>(null);
  const text = useRef<HTMLSpanElement>(null);
  const shown = useRef<StatusInfo | undefined>(undefined);
  const mark = useTap<HTMLButtonElement>(() => s.setFiguresOpen(!s.figuresOpen));
  useLayoutEffect(() => paintMark({ dot, text, shown }, s.statusInfo));
  useEffect(() => s.figure.subscribe(() => paintMark({ dot, text, shown }, s.statusInfo)), [s]);
  useEffect(() => {
    // Touch events come after a press's pointer events, in the same task: the press is sent by then.
    const touched = () => s.touched();
    const opts = { capture: true, passive: true } as const;
    window.addEventListener('touchstart', touched, opts);
    return () => window.removeEventListener('touchstart', touched, opts);
  }, [s]);
  return (
    <button
      ref={mark}
      type="button"
      className="zi-status-mark"
      aria-label="Связь с ПК"
      data-testid="status-mark"
    >
      <span ref={dot} className="zi-status-dot" data-testid="status-dot" />
      <span ref={text} className="zi-status-text" data-testid="status-text" />
    </button>
  );
}

/** While editing, the system's back leaves edit mode with nothing changed, and goes no further. */
function useBackCancelsEdit(s: _ControllerScreenState, editing: boolean): void {
  useEffect(() => {
    if (!editing) return;
    const onBack = (ev: Event) => {
      (ev as CustomEvent<{ register(priority: number, fn: () => void): void }>).detail.register(200, () =>
        s.layout.cancelEditing(),
      );
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [s, editing]);
}

/** Where the page tabs sit in the top bar: every phone held in landscape. */
export const TABS_IN_BAR = '(max-height: 500px)';

const EDGE_CONTROLS = '.zi-controller:not(.ion-page-hidden) [data-control]';

export function ControllerScreen() {
  const session = useSession();
  const router = useIonRouter();
  const s = useStateClass(
    () => new _ControllerScreenState({ session, settings: AppSettings.instance, device }),
  );
  // A swipe in from an edge over a control is a touch, not the system back.
  useEffect(() => watchEdgeControls(() => document.querySelectorAll(EDGE_CONTROLS)), []);

  const notice = s.linkNotice;
  const why = s.noWifi ? NO_WIFI_TEXT : undefined;
  const leave = () => {
    s.disconnect();
    router.goBack();
  };
  const otherAddress = () => {
    askAddressOnReturn();
    leave();
  };
  const config = s.config;
  const editing = s.layout.editor !== undefined;
  useBackCancelsEdit(s, editing);
  // A low phone: the tabs go into the bar, and the strip's height goes to the grid. One page needs no tabs.
  const tabsInBar = useMedia(TABS_IN_BAR);
  const tabs = config && config.pages.length > 1 && (
    <PageTabs pages={config.pages} current={s.page} onSelect={(i) => s.selectPage(i)} />
  );

  return (
    <IonPage className={editing ? 'zi-controller is-editing' : 'zi-controller'}>
      {editing && <EditBar s={s.layout} />}
      <div className="zi-topbar" hidden={editing}>
        <BarButton label="Отключиться" onTap={leave}>
          <Icon glyph="arrow_back" size={22} />
        </BarButton>
        <Icon glyph="gamepad" size={20} color={ACCENT_CSS} />
        <span className="zi-topbar-title">ZI Rerezazuzi</span>
        {tabsInBar && tabs ? tabs : <span className="zi-spacer" />}
        <StatusMark s={s} />
        <LockButton s={s} />
        <BarButton label="Настройки" onTap={() => router.push('/settings', 'forward')}>
          <Icon glyph="settings" size={20} />
        </BarButton>
      </div>
      {tabs && !tabsInBar && <div className="zi-tabs-box">{tabs}</div>}
      <div className={notice === 'lost' ? 'zi-body is-offline' : 'zi-body'}>
        {s.refused ? (
          <Refused address={s.serverAddress} onBack={otherAddress} />
        ) : config ? (
          <TuningProfileContext.Provider value={s.layout}>
            <Pager s={s} config={config} session={session} />
          </TuningProfileContext.Provider>
        ) : notice === 'unreachable' ? (
          <Unreachable
            address={s.serverAddress}
            why={why}
            onBack={otherAddress}
            isolation={s.isolationSuspected}
            session={session}
          />
        ) : (
          <div className="zi-waiting">
            <IonSpinner name="crescent" style={{ color: ACCENT_CSS }} />
            <span style={{ color: MUTED_CSS, marginTop: 16 }}>Получаю конфигурацию с сервера…</span>
            {s.layoutLate && (
              <span className="zi-layout-late" role="alert" data-testid="layout-late">
                <Icon glyph="warning" size={20} color={AMBER_CSS} />
                {LAYOUT_LATE_TEXT}
              </span>
            )}
          </div>
        )}
        {s.figuresOpen && <Figures session={session} onClose={() => s.setFiguresOpen(false)} />}
        {notice === 'lost' && (
          <div className="zi-link-lost" role="alert" data-testid="link-lost">
            <Icon glyph="sync" size={22} color={ORANGE_CSS} />
            <span>
              <b>Связь с ПК потеряна</b>
              {why && <span className="zi-link-why">{why}</span>}
              <span className="zi-link-lost-sub">Переподключаюсь к {s.serverAddress}…</span>
            </span>
          </div>
        )}
      </div>
    </IonPage>
  );
}
