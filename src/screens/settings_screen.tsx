// The settings screen: every app setting written through the store at once, the layout request, the recent
// addresses, the update check with its dialog, the donation details and the footer.
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonModal,
  IonPage,
  IonSegment,
  IonSegmentButton,
  IonSpinner,
  IonTitle,
  IonToolbar,
  useIonRouter,
} from '@ionic/react';
import { useEffect, useState } from 'react';
import { DONATION_WALLET } from '../build_settings';
import { Icon } from '../icon_map';
import { device } from '../platform/device';
import { reloadApp, runPlace, sensorsWithheld } from '../platform/run_place';
import { AppSettings } from '../services/app_settings';
import { RecentServers } from '../services/recent_servers';
import { SoundService } from '../services/sound_service';
import { UpdateService, type UpdateInfo } from '../services/update_service';
import './settings_elements';
import { useSession } from '../session_context';
import { askLayoutEdit } from './layout_edit_request';
import { useMessageBar } from './message_bar';
import { ACCENT_CSS, MUTED_CSS, ORANGE_CSS } from '../theme';
import { useStateClass } from '../widgets/state_class';
import { useStore } from '../widgets/use_store';
import { DonateSection, IconRow, Section, Separator, SliderRow, SwitchRow } from './settings_parts';
import { _SettingsScreenState } from './settings_state';
import { LinkCheckView } from './link_check_view';
import { dialogBody, linkFiguresText, SETTINGS_TEXTS, STRENGTHS } from './settings_texts';
import './settings_screen.css';

export function SettingsScreen() {
  const session = useSession();
  const router = useIonRouter();
  const [toast, messageBar] = useMessageBar();
  const s = useStateClass(
    () =>
      new _SettingsScreenState({
        settings: AppSettings.instance,
        sound: SoundService.instance,
        session,
        servers: new RecentServers(),
        checkUpdate: () => UpdateService.check(),
        writeClipboard: (text) => device.writeClipboard(text),
        openExternalUrl: (url) => device.openExternalUrl(url),
        toast,
        wallet: DONATION_WALLET,
        inApp: runPlace().nativeApp,
        reload: reloadApp,
        sensorsWithheld: sensorsWithheld(),
      }),
  );

  // Runs after the hook has attached the state.
  useEffect(() => void s.loadRecent(), [s]);

  // The link line follows the pings while the screen is shown.
  useEffect(() => {
    const sub = session.figures.listen(() => s.notify());
    return () => sub.cancel();
  }, [session, s]);

  const st = s.settings;
  // Every setting drawn here follows the store, whoever changed it.
  useStore(st);
  const offer = s.offer;
  // The dialog keeps its text while it animates away after closing.
  const [shown, setShown] = useState<UpdateInfo | undefined>(undefined);
  if (offer !== undefined && offer !== shown) setShown(offer);

  return (
    <IonPage className="zi-settings-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton aria-label="Назад" />
          </IonButtons>
          <IonTitle>Настройки</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="zi-settings-list">
          <Section caption="🎮 Управление">
            <SwitchRow
              title="Вибрация"
              subtitle="Тактильный отклик при нажатии"
              checked={st.haptics}
              onChange={(on) => void st.set('haptics', on)}
            />
            {s.showStrength && (
              <div className="zi-settings-row zi-settings-strength">
                <span className="zi-settings-title">Сила вибрации</span>
                {/* Taps, not changes: a tap on the chosen strength still stores it and vibrates once. */}
                <IonSegment className="zi-settings-segment" value={st.hapticStrength}>
                  {STRENGTHS.map(([value, label]) => (
                    <IonSegmentButton key={value} value={value} onClick={() => s.chooseStrength(value)}>
                      {label}
                    </IonSegmentButton>
                  ))}
                </IonSegment>
              </div>
            )}
            <Separator />
            <SwitchRow
              title="Звук нажатий"
              subtitle="Клик при нажатии кнопки"
              checked={st.soundEnabled}
              onChange={(on) => s.setSound(on)}
            />
            {s.showVolume && (
              <SliderRow
                label="Громкость"
                value={st.soundVolume}
                onInput={(v) => s.volumeInput(v)}
                onRelease={() => s.volumeReleased()}
              />
            )}
          </Section>

          <Section caption="🖥 Экран">
            <SwitchRow
              title="Не гасить экран"
              subtitle={s.keepAwakeSubtitle}
              checked={st.keepAwake}
              onChange={(on) => void st.set('keepAwake', on)}
            />
            <Separator />
            <SwitchRow
              title="Авто-яркость"
              subtitle="Использовать системную яркость"
              checked={s.autoBrightness}
              onChange={(on) => s.setAutoBrightness(on)}
            />
            {s.showBrightness && (
              <SliderRow
                label="Яркость в приложении"
                value={st.brightness}
                onInput={(v) => s.brightnessInput(v)}
              />
            )}
            <Separator />
            <SwitchRow
              title="Только иконки"
              subtitle="Скрыть подписи — крупные значки"
              checked={s.iconsOnly}
              onChange={(on) => s.setIconsOnly(on)}
            />
            <div className="zi-settings-legend" data-testid="hold-legend">
              <span className="zi-settings-legend-mark" aria-hidden="true" />
              <span>
                {SETTINGS_TEXTS.holdLegendBefore}
                <b>удерж.</b>
                {SETTINGS_TEXTS.holdLegendAfter}
              </span>
            </div>
            <Separator />
            <SwitchRow
              title="Мгновенная подсветка"
              subtitle="Кнопка загорается и гаснет без анимации"
              checked={st.instantFeedback}
              onChange={(on) => void st.set('instantFeedback', on)}
            />
          </Section>

          <Section caption="⚔️ В бою">
            <SwitchRow
              title="Блокировать свайп страниц"
              subtitle="Чтобы не переключить страницу случайно. Вкладки сверху всё равно работают."
              checked={st.lockPage}
              onChange={(on) => void st.set('lockPage', on)}
            />
            <Separator />
            <div className="zi-settings-row zi-settings-strength zi-settings-aim-mode">
              <span className="zi-settings-title">Режим прицела</span>
              <IonSegment className="zi-settings-segment" value={s.gyroMode}>
                <IonSegmentButton value="classic" onClick={() => s.chooseGyroMode('classic')}>
                  классика
                </IonSegmentButton>
                <IonSegmentButton value="precise" onClick={() => s.chooseGyroMode('precise')}>
                  точный
                </IonSegmentButton>
              </IonSegment>
            </div>
            <Separator />
            {/* Edits the layout on the controller screen below; there is none to edit before one has come. */}
            <button
              type="button"
              className="zi-settings-row zi-settings-link"
              data-layout-edit
              disabled={!session.lastConfig}
              onClick={() => {
                router.goBack();
                askLayoutEdit();
              }}
            >
              <Icon glyph="open_with" size={22} color={ACCENT_CSS} />
              <span className="zi-settings-grow zi-settings-update-text">
                <span className="zi-settings-title">Правка раскладки</span>
                <span className="zi-settings-subtitle">Двигать, менять размер и прятать элементы</span>
              </span>
              <Icon glyph="chevron_right" size={24} color={MUTED_CSS} />
            </button>
          </Section>

          <Section caption="📶 Подключение">
            <SwitchRow
              title="Автоподключение при запуске"
              subtitle="Сразу подключаться к последнему серверу"
              checked={st.autoConnect}
              onChange={(on) => void st.set('autoConnect', on)}
            />
            <Separator />
            <IconRow glyph="computer">
              <span className="zi-settings-mono zi-settings-grow">
                {session.host}:{session.port}
              </span>
              <IonButton fill="clear" size="small" onClick={() => s.requestConfig()}>
                <Icon glyph="refresh" size={20} style={{ marginRight: 6 }} />
                Конфиг
              </IonButton>
            </IconRow>
            <IconRow glyph="network_check">
              <span className="zi-settings-subtitle zi-settings-grow">
                {linkFiguresText(session.linkFigures)}
              </span>
            </IconRow>
            <div className="zi-settings-row">
              <LinkCheckView session={session} />
            </div>
          </Section>

          {s.showRecent && (
            <Section caption="🕐 Недавние адреса">
              {s.recent.map((entry, i) => (
                <IconRow key={`${i}:${entry}`} glyph="history">
                  <span className="zi-settings-mono zi-settings-grow">{entry}</span>
                </IconRow>
              ))}
              <div className="zi-settings-row">
                <IonButton
                  fill="clear"
                  size="small"
                  className="zi-settings-clear"
                  onClick={() => void s.clearRecent()}
                >
                  <Icon glyph="delete" size={20} color={ORANGE_CSS} style={{ marginRight: 6 }} />
                  Очистить
                </IonButton>
              </div>
            </Section>
          )}

          <DonateSection s={s} />

          <Section caption="🔄 Обновления">
            <button
              type="button"
              className="zi-settings-row zi-settings-update"
              disabled={s.checking}
              onClick={() => void s.checkUpdates()}
            >
              <Icon glyph="system_update" size={22} color={ACCENT_CSS} />
              <span className="zi-settings-grow zi-settings-update-text">
                <span className="zi-settings-title">Проверить обновления</span>
                <span className="zi-settings-subtitle">{SETTINGS_TEXTS.currentVersion}</span>
              </span>
              {s.checking ? (
                <IonSpinner name="crescent" className="zi-settings-spinner" />
              ) : (
                <Icon glyph="chevron_right" size={24} color={MUTED_CSS} />
              )}
            </button>
          </Section>

          <div className="zi-settings-footer" style={{ color: MUTED_CSS }}>
            {SETTINGS_TEXTS.footer}
          </div>
        </div>
      </IonContent>
      {messageBar}

      <IonModal
        className="zi-update-dialog"
        isOpen={offer !== undefined}
        onDidDismiss={() => s.closeDialog()}
      >
        {shown && (
          <div className="zi-update-dialog-body">
            <h2 className="zi-update-dialog-title">{SETTINGS_TEXTS.dialogTitle(shown.version)}</h2>
            <div className="zi-update-dialog-text" data-testid="update-notes" tabIndex={0}>
              {dialogBody(shown, s.inApp)}
            </div>
            <div className="zi-update-dialog-buttons">
              <IonButton fill="clear" onClick={() => s.closeDialog()}>
                Позже
              </IonButton>
              <IonButton fill="solid" onClick={() => void s.download()}>
                {s.inApp ? SETTINGS_TEXTS.download : SETTINGS_TEXTS.reload}
              </IonButton>
            </div>
          </div>
        )}
      </IonModal>
    </IonPage>
  );
}
