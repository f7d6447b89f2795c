// The settings screen's building blocks: a captioned card, its rows (switch, slider, icon), the donation card.
import { IonRange, IonToggle, type RangeCustomEvent, type ToggleCustomEvent } from '@ionic/react';
import type { ReactNode } from 'react';
import donateQr from 'virtual:donate-qr';
import { Icon, type Glyph } from '../icon_map';
import { ACCENT_CSS, MUTED_CSS } from '../theme';
import type { _SettingsScreenState } from './settings_state';
import { percentLabel, thumbValue } from './settings_texts';

/** Slider granularity: fine enough to feel continuous (Ionic rounds every value to its step). */
const RANGE_STEP = 0.001;

const toggled = (e: ToggleCustomEvent): boolean => e.detail.checked;
const ranged = (e: RangeCustomEvent): number => Number(e.detail.value);

export function Section({ caption, children }: { caption: string; children: ReactNode }) {
  return (
    <section className="zi-settings-section">
      <h2 className="zi-settings-caption">{caption}</h2>
      <div className="zi-settings-card">{children}</div>
    </section>
  );
}

export function Separator() {
  return <div className="zi-settings-sep" role="separator" />;
}

export function SwitchRow(props: {
  title: string;
  subtitle: string;
  checked: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <div className="zi-settings-row">
      <IonToggle
        className="zi-settings-toggle"
        justify="space-between"
        checked={props.checked}
        onIonChange={(e) => props.onChange(toggled(e))}
      >
        <span className="zi-settings-title">{props.title}</span>
        <span className="zi-settings-subtitle">{props.subtitle}</span>
      </IonToggle>
    </div>
  );
}

export function SliderRow(props: {
  label: string;
  value: number;
  onInput: (v: number) => void;
  onRelease?: () => void;
}) {
  return (
    <div className="zi-settings-row zi-settings-slider">
      <span className="zi-settings-title">{props.label}</span>
      <IonRange
        aria-label={props.label}
        min={0}
        max={1}
        step={RANGE_STEP}
        value={thumbValue(props.value)}
        onIonInput={(e) => props.onInput(ranged(e))}
        onIonKnobMoveEnd={() => props.onRelease?.()}
      />
      <span className="zi-settings-percent">{percentLabel(props.value)}</span>
    </div>
  );
}

export function IconRow({ glyph, children }: { glyph: Glyph; children: ReactNode }) {
  return (
    <div className="zi-settings-row zi-settings-icon-row">
      <Icon glyph={glyph} size={22} color={MUTED_CSS} />
      {children}
    </div>
  );
}

const DONATE_TEXT =
  'Проект некоммерческий — делаю сам, на энтузиазме, бесплатно и без рекламы. Если приложение оказалось ' +
  'полезным, можешь сказать «спасибо» донатом. Это не обязательно, но реально мотивирует пилить новые функции 🙏';

/**
 * The donation card: why, the wallet's QR code and address (a tap copies it). A build without the maker's
 * wallet has nothing to give to: the section is left out, rather than asking for money with no way to send it.
 */
export function DonateSection({ s }: { s: _SettingsScreenState }) {
  if (!s.hasWallet) return null;
  return (
    <Section caption="💚 Поддержать проект">
      <div className="zi-settings-donate">
        <p className="zi-settings-donate-text">{DONATE_TEXT}</p>
        {donateQr !== '' && (
          <div className="zi-settings-qr">
            <img src={donateQr} alt="QR-код адреса кошелька" />
          </div>
        )}
        <div className="zi-settings-network" style={{ color: ACCENT_CSS }}>
          USDT · сеть TRON (TRC20)
        </div>
        <div
          className="zi-settings-wallet"
          role="button"
          tabIndex={0}
          onClick={() => void s.copyWallet()}
          onKeyDown={(e) => {
            if (e.key === 'Enter' || e.key === ' ') void s.copyWallet();
          }}
        >
          <span className="zi-settings-mono zi-settings-wallet-text">{s.wallet}</span>
          <Icon glyph="content_copy" size={20} color={ACCENT_CSS} />
        </div>
        <div className="zi-settings-hint">нажми, чтобы скопировать адрес</div>
      </div>
    </Section>
  );
}
