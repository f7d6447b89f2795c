// The settings screen's state and actions, kept apart from React: what the switches and sliders do beyond
// storing their value (the screen binds the settings store itself and writes plain values through `set`),
// the recent-address list, the update check with its dialog, and the wallet copy.
import { DEFAULT_DONATION_WALLET } from '../build_settings';
import type { AppSettings } from '../services/app_settings';
import type { Subscription } from '../services/broadcast';
import type { GyroMode } from '../services/gyro_mode';
import type { RecentServers } from '../services/recent_servers';
import type { SoundService } from '../services/sound_service';
import type { UpdateInfo } from '../services/update_service';
import type { WebSocketService } from '../services/websocket_service';
import { StateClass } from '../widgets/state_class';
import { downloadLink, SETTINGS_TEXTS, thumbValue } from './settings_texts';

export const SETTINGS_SCREEN = {
  /** Written by the auto-brightness switch. */
  brightnessAuto: -1,
  brightnessManual: 0.8,
} as const;

export interface SettingsDeps {
  settings: AppSettings;
  sound: Pick<SoundService, 'press'>;
  session: Pick<WebSocketService, 'requestConfig'>;
  servers: Pick<RecentServers, 'load' | 'clear'>;
  checkUpdate: () => Promise<UpdateInfo | null>;
  writeClipboard: (text: string) => Promise<void>;
  openExternalUrl: (url: string) => Promise<boolean>;
  toast: (text: string) => void;
  wallet: string;
  /** Inside the Android app; in a browser an update is a reload, and no package is promised. */
  inApp?: boolean;
  reload?: () => void;
  /** The browser withholds the wake lock here (plain http). */
  sensorsWithheld?: boolean;
}

export class _SettingsScreenState extends StateClass {
  recent: string[] = [];
  checking = false;
  /** The update offered in the dialog, while it is open. */
  offer: UpdateInfo | undefined;
  private _writeFailures: Subscription | undefined;
  /** A refused write was told: a slider's every step is a write, and the player needs the news once. */
  private _toldWriteFailed = false;

  constructor(private readonly _deps: SettingsDeps) {
    super();
  }

  override attach(): void {
    super.attach();
    this._writeFailures ??= this._deps.settings.writeFailed.listen(() => {
      if (this._toldWriteFailed || !this.alive) return;
      this._toldWriteFailed = true;
      this._deps.toast(SETTINGS_TEXTS.writeFailed);
    });
  }

  override detach(): void {
    super.detach();
    this._writeFailures?.cancel();
    this._writeFailures = undefined;
  }

  get settings(): AppSettings {
    return this._deps.settings;
  }

  get inApp(): boolean {
    return this._deps.inApp ?? true;
  }

  get keepAwakeSubtitle(): string {
    return this._deps.sensorsWithheld ? SETTINGS_TEXTS.keepAwakeHttp : SETTINGS_TEXTS.keepAwake;
  }

  get wallet(): string {
    return this._deps.wallet;
  }

  /** A build without the maker's wallet has only the placeholder: nothing to copy or to draw as a QR. */
  get hasWallet(): boolean {
    return this._deps.wallet !== DEFAULT_DONATION_WALLET;
  }

  get showStrength(): boolean {
    return this.settings.haptics;
  }

  get showVolume(): boolean {
    return this.settings.soundEnabled;
  }

  get autoBrightness(): boolean {
    return this.settings.brightness < 0;
  }

  get showBrightness(): boolean {
    return this.settings.brightness >= 0;
  }

  get iconsOnly(): boolean {
    return !this.settings.showLabels;
  }

  get showRecent(): boolean {
    return this.recent.length > 0;
  }

  /** «Режим прицела», as the settings hold it. */
  get gyroMode(): GyroMode {
    return this.settings.gyroMode;
  }

  /** Every aim zone on screen follows the settings' change stream. */
  chooseGyroMode(mode: GyroMode): void {
    void this.settings.set('gyroMode', mode);
  }

  loadRecent(): Promise<void> {
    return this._whenAlive(this._deps.servers.load(), ({ recent }) => {
      this.recent = recent;
      this._changed();
    });
  }

  /** Removes the stored list; when the removal fails the list is still stored, so its rows stay. */
  clearRecent(): Promise<void> {
    return this._whenAlive(this._deps.servers.clear(), (cleared) => {
      if (!cleared) return;
      this.recent = [];
      this._changed();
    });
  }

  async checkUpdates(): Promise<void> {
    if (this.checking) return;
    this.checking = true;
    this._changed();
    let info: UpdateInfo | null;
    try {
      info = await this._deps.checkUpdate();
    } catch {
      info = null;
    }
    if (!this.alive) return;
    this.checking = false;
    this._changed();
    if (info === null) this._deps.toast(SETTINGS_TEXTS.checkFailed);
    else if (info.hasUpdate) this.openDialog(info);
    else this._deps.toast(SETTINGS_TEXTS.upToDate(info.currentVersion));
  }

  openDialog(info: UpdateInfo): void {
    this.offer = info;
    this._changed();
  }

  /** "Позже", and every other way of dismissing the dialog. */
  closeDialog(): void {
    if (this.offer === undefined) return;
    this.offer = undefined;
    this._changed();
  }

  /** "Скачать": closes the dialog, then hands the link over; a link nobody opens is left at that. */
  async download(): Promise<void> {
    const info = this.offer;
    this.closeDialog();
    if (info === undefined) return;
    if (!this.inApp) {
      this._deps.reload?.();
      return;
    }
    try {
      await this._deps.openExternalUrl(downloadLink(info));
    } catch {
      // An unreadable link or no app to take it: nothing to show.
    }
  }

  /** The thanks is shown only when the address really is on the clipboard. */
  async copyWallet(): Promise<void> {
    if (!this.hasWallet) return;
    try {
      await this._deps.writeClipboard(this._deps.wallet);
    } catch {
      return;
    }
    if (!this.alive) return;
    this._deps.toast(SETTINGS_TEXTS.walletCopied);
  }

  /** Stores the segment's value and gives one impulse of it, so the player feels the choice. */
  chooseStrength(value: string): void {
    void this.settings.set('hapticStrength', value);
    this.settings.haptic();
  }

  setSound(on: boolean): void {
    void this.settings.set('soundEnabled', on);
    if (on) this._deps.sound.press();
  }

  /**
   * A movement of the volume slider. The slider also reports the value it is given when drawn; that
   * echo equals the thumb position and is not a movement.
   */
  volumeInput(value: number): void {
    if (value === thumbValue(this.settings.soundVolume)) return;
    void this.settings.set('soundVolume', value);
  }

  /** The finger left the volume slider: one click at the new volume. */
  volumeReleased(): void {
    this._deps.sound.press();
  }

  setAutoBrightness(on: boolean): void {
    void this.settings.set(
      'brightness',
      on ? SETTINGS_SCREEN.brightnessAuto : SETTINGS_SCREEN.brightnessManual,
    );
  }

  /** A movement of the brightness slider; the drawing echo is skipped as for the volume. */
  brightnessInput(value: number): void {
    if (value === thumbValue(this.settings.brightness)) return;
    void this.settings.set('brightness', value);
  }

  setIconsOnly(on: boolean): void {
    void this.settings.set('showLabels', !on);
  }

  /** "Конфиг": the session sends the request, or drops it while the link is down. */
  requestConfig(): void {
    this._deps.session.requestConfig();
  }
}
