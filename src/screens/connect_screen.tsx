// The first screen: find a PC on the network or type its address, remember recent ones, and connect.
import {
  IonButton,
  IonChip,
  IonContent,
  IonPage,
  IonSpinner,
  useIonRouter,
  useIonViewWillEnter,
} from '@ionic/react';
import { useEffect, useRef, type ChangeEvent, type KeyboardEvent } from 'react';
import { preloadControllerScreen } from '../controller_chunk';
import { appLinks } from '../platform/app_links';
import { datagramAvailable } from '../platform/datagram';
import { platformScanner } from '../platform/scanner';
import { device } from '../platform/device';
import { reloadApp, runPlace } from '../platform/run_place';
import { AppSettings } from '../services/app_settings';
import { Discovery } from '../services/discovery_service';
import { RecentServers } from '../services/recent_servers';
import { useSession } from '../session_context';
import { Icon } from '../icon_glyph';
import { ACCENT_CSS, GREEN_CSS, MUTED_CSS } from '../theme';
import { APP_VERSION } from '../version';
import { useStateClass } from '../widgets/state_class';
import { useLatest } from '../widgets/use_latest';
import {
  CONNECT,
  CONNECT_TEXTS,
  USB_HOST,
  _ConnectScreenState,
  filterAddress,
  filterPort,
} from './connect_state';
import { takeAddressRequest } from './connect_return';
import { firstScreenLink } from './link_start';
import { CONNECT_LABELS as L, LENS_SVG } from './connect_texts';
import { firstScreenFields, useFirstScreenTakeover } from './first_screen_handover';
import { useMessageBar } from './message_bar';
import './connect_screen.css';

/** Keeps an input showing only the characters its filter lets through, typed or pasted. */
function filtered(e: ChangeEvent<HTMLInputElement>, filter: (t: string) => string): string {
  const text = filter(e.target.value);
  if (e.target.value !== text) e.target.value = text;
  return text;
}

/** Keeps «Подключиться» in view above the soft keyboard while a field has the focus. */
function useConnectInView(button: React.RefObject<HTMLElement | null>) {
  useEffect(() => {
    const show = () => {
      const active = document.activeElement;
      if (active instanceof HTMLInputElement && active.closest('.zi-connect'))
        button.current?.scrollIntoView({ block: 'nearest' });
    };
    const vv = window.visualViewport;
    window.addEventListener('resize', show);
    vv?.addEventListener('resize', show);
    return () => {
      window.removeEventListener('resize', show);
      vv?.removeEventListener('resize', show);
    };
  }, [button]);
}

const scanner = platformScanner();

export function ConnectScreen() {
  const session = useSession();
  // The router object changes between renders; the state's callbacks must use the current one.
  const ionRouter = useIonRouter();
  const router = useLatest(ionRouter);
  const [toast, messageBar] = useMessageBar();
  const controllerClosed = useRef<(() => void) | null>(null);
  const s = useStateClass(() => {
    const state = new _ConnectScreenState({
      session,
      servers: new RecentServers(),
      autoConnect: () => AppSettings.instance.autoConnect,
      find: (ms) => Discovery.find(ms),
      // The check's code stays out of the start-up script: its answer only ever adds a note later.
      checkUpdate: () =>
        import('../services/update_service').then(({ UpdateService }) => UpdateService.check()),
      openUrl: (url) => device.openExternalUrl(url),
      controllerReady: preloadControllerScreen,
      routeTo: (host) => device.routeToPc(host),
      openController: () =>
        new Promise<void>((resolve) => {
          controllerClosed.current = resolve;
          router.current.push('/controller', 'forward');
        }),
      toast,
      searchAvailable: datagramAvailable(),
      inApp: runPlace().nativeApp,
      reload: reloadApp,
      scan: scanner && ((progress) => scanner.scan(progress)),
      launchLink: () => appLinks.launch(),
      early: firstScreenLink,
    });
    // Drawn from the first frame as the first screen showed it, so that the two are one picture.
    const shown = firstScreenFields();
    if (shown) state.seed(shown);
    return state;
  });
  // A PC's link opened from anywhere while the app runs connects to it.
  useEffect(() => appLinks.listen((url) => void s.openLink(url)), [s]);
  const connectButton = useRef<HTMLIonButtonElement>(null);
  useConnectInView(connectButton);
  // The Go key of the soft keyboard (Enter) connects as the button does.
  const onKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    void s.connect();
  };
  const onFocus = () => {
    // The keyboard opens after the focus; the resize handler follows it, this covers a keyboard already up.
    requestAnimationFrame(() => connectButton.current?.scrollIntoView({ block: 'nearest' }));
  };

  // Runs after the hook has attached the state.
  useEffect(() => s.create(), [s]);
  const [addressField, portField] = useFirstScreenTakeover(s, connectButton);

  // Shown again: the controller screen on top has closed, for whatever reason.
  useIonViewWillEnter(() => {
    const closed = controllerClosed.current;
    if (!closed) return;
    controllerClosed.current = null;
    closed();
    void s.reloadRecent();
    if (takeAddressRequest()) requestAnimationFrame(() => document.getElementById('zi-address')?.focus());
  });

  const busy = s.searching || s.connecting;
  const update = s.updateInfo;

  return (
    <IonPage>
      <IonContent className="zi-connect">
        <div className="zi-column">
          <div className="zi-find">
            <div className="zi-header">
              <div className="zi-logo">
                <Icon glyph="sports_esports" size={34} color={ACCENT_CSS} />
              </div>
              <div>
                <div className="zi-app-name">{L.appName}</div>
                <div className="zi-small">{L.maker}</div>
                {/* One text, as the first screen draws it: two would be shaped apart. */}
                <div className="zi-small">{`v${APP_VERSION}`}</div>
              </div>
            </div>

            {update && (
              <button type="button" className="zi-update" onClick={() => void s.openUpdate()}>
                <Icon glyph="system_update" size={26} color={GREEN_CSS} />
                <span className="zi-update-text">
                  <span>
                    Доступно обновление v<b style={{ color: GREEN_CSS }}>{update.version}</b>
                  </span>
                  {update.notes !== '' && <span className="zi-update-notes">{update.notes}</span>}
                  <span className="zi-small">{s.updateHint}</span>
                </span>
                <Icon glyph="download" size={24} color={GREEN_CSS} />
              </button>
            )}

            <IonButton
              expand="block"
              disabled={busy || !s.searchAvailable}
              onClick={() => void s.search()}
              data-testid="search"
            >
              {!s.searchAvailable ? (
                <span className="zi-search-off">
                  <span>
                    <Icon glyph="wifi_find" size={20} className="zi-connect-icon" />
                    {CONNECT_TEXTS.searchAppOnly}
                  </span>
                  <span className="zi-search-off-hint">{CONNECT_TEXTS.searchAppOnlyHint}</span>
                </span>
              ) : s.searching ? (
                <>
                  <IonSpinner name="crescent" className="zi-btn-spinner" />
                  {L.searching}
                </>
              ) : (
                <>
                  <Icon glyph="wifi_find" size={20} className="zi-connect-icon" />
                  <span className="zi-lens" dangerouslySetInnerHTML={{ __html: LENS_SVG }} />
                  {L.search}
                </>
              )}
            </IonButton>

            {s.scanAvailable && (
              <IonButton
                expand="block"
                fill="outline"
                disabled={s.connecting || s.scanProgress !== undefined}
                onClick={() => void s.scanQr()}
                data-testid="scan"
              >
                <Icon glyph="qr_code_scanner" size={20} className="zi-connect-icon" />
                {CONNECT_TEXTS.scan}
              </IonButton>
            )}
            {s.scanProgress !== undefined && (
              <div className="zi-small zi-scan-progress" role="status">
                {s.scanProgress}
              </div>
            )}

            {s.found.map((f) => (
              <button
                type="button"
                key={f.host}
                className="zi-tile"
                onClick={() => void s.connectTo(f.host, f.port)}
              >
                <Icon glyph="computer" size={24} color={ACCENT_CSS} />
                <span className="zi-tile-text">
                  <b>{f.name}</b>
                  <span className="zi-mono zi-muted">
                    {f.host}:{f.port}
                  </span>
                </span>
                <Icon glyph="arrow_forward" size={20} color={MUTED_CSS} />
              </button>
            ))}
          </div>

          <div className="zi-manual">
            <div className="zi-separator">
              <span />
              <span className="zi-muted">{L.orManually}</span>
              <span />
            </div>

            <label className="zi-caption" htmlFor="zi-address">
              {L.address}
            </label>
            <div className="zi-address-row">
              <span className="zi-field zi-address-field">
                <Icon glyph="computer" size={20} color={MUTED_CSS} />
                <input
                  ref={addressField}
                  id="zi-address"
                  className="zi-address zi-mono"
                  type="text"
                  placeholder={L.addressHint}
                  inputMode="decimal"
                  enterKeyHint="go"
                  autoComplete="off"
                  autoCorrect="off"
                  spellCheck={false}
                  value={s.address}
                  aria-label={L.address}
                  onChange={(e) => s.setAddress(filtered(e, filterAddress))}
                  onKeyDown={onKey}
                  onFocus={onFocus}
                />
              </span>
              <span className="zi-field zi-port-field">
                <input
                  ref={portField}
                  className="zi-port zi-mono"
                  type="text"
                  placeholder={String(CONNECT.defaultPort)}
                  inputMode="numeric"
                  enterKeyHint="go"
                  autoComplete="off"
                  value={s.port}
                  aria-label={L.port}
                  onChange={(e) => s.setPort(filtered(e, filterPort))}
                  onKeyDown={onKey}
                  onFocus={onFocus}
                />
              </span>
            </div>

            {s.recent.length > 0 && <div className="zi-caption">{L.recent}</div>}
            <div className="zi-chips">
              {s.recent.map((entry) => (
                <IonChip key={entry} outline onClick={() => s.pickRecent(entry)}>
                  <Icon glyph="history" size={16} color={MUTED_CSS} />
                  <span className="zi-mono">{entry}</span>
                </IonChip>
              ))}
              <IonChip outline onClick={() => s.pickUsb()} data-testid="usb" title={`${USB_HOST}:${s.port}`}>
                <Icon glyph="usb" size={16} color={MUTED_CSS} />
                <span>{CONNECT_TEXTS.usb}</span>
              </IonChip>
            </div>

            <IonButton
              ref={connectButton}
              expand="block"
              disabled={s.connecting}
              onClick={() => void s.connect()}
              data-testid="connect"
            >
              {s.connecting ? (
                <>
                  <IonSpinner name="crescent" className="zi-btn-spinner" />
                  {L.connecting}
                </>
              ) : (
                <>
                  <Icon glyph="link" size={20} className="zi-connect-icon" />
                  {L.connect}
                </>
              )}
            </IonButton>
          </div>

          <div className="zi-hint">
            <Icon glyph="info" size={20} color={MUTED_CSS} />
            <span className="zi-muted">{L.hint}</span>
          </div>
        </div>
      </IonContent>
      {messageBar}
    </IonPage>
  );
}
