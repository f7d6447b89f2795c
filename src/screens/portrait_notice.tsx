// Over everything in a browser held upright: the controller is made for landscape, so the player is asked
// to turn the phone rather than shown squeezed screens. The app's shell locks landscape and never sees it.
import { Icon } from '../icon_glyph';
import { ACCENT_CSS } from '../theme';
import './portrait_notice.css';

export const PORTRAIT_TEXTS = {
  title: 'Поверни телефон',
  sub: 'Пульт работает в альбомной ориентации',
} as const;

export function PortraitNotice() {
  return (
    <div className="zi-portrait" role="alert" data-testid="portrait">
      <Icon glyph="screen_rotation" size={64} color={ACCENT_CSS} />
      <div className="zi-portrait-title">{PORTRAIT_TEXTS.title}</div>
      <div className="zi-portrait-sub">{PORTRAIT_TEXTS.sub}</div>
    </div>
  );
}
