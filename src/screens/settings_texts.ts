// What the settings screen says and shows: its texts, the strength labels, the sliders' labels and the
// update dialog's and link figures' lines.
import type { UpdateInfo } from '../services/update_service';
import type { LinkFigures } from '../services/websocket_service';
import { APP_VERSION } from '../version';

/** The strength segments in the order shown: stored value and label. */
export const STRENGTHS: readonly (readonly [value: string, label: string])[] = [
  ['light', 'Слабая'],
  ['medium', 'Средняя'],
  ['heavy', 'Сильная'],
];

export const SETTINGS_TEXTS = {
  checkFailed: 'Не удалось проверить (нет интернета?)',
  writeFailed: 'Не удалось сохранить настройку',
  upToDate: (current: string) => `У тебя последняя версия (v${current}) ✓`,
  walletCopied: 'Адрес скопирован — спасибо! 💚',
  dialogTitle: (version: string) => `Обновление v${version}`,
  dialogDefaultBody: 'Доступна новая версия. Скачать новый APK?',
  /** In a browser there is no package: the new version comes with a reload. */
  dialogReloadBody: 'Доступна новая версия. Обнови страницу, чтобы её получить.',
  /** What the hold marks mean: a corner mark where the cell is small, «удерж.» under a caption. */
  holdLegendBefore: 'Уголок или ',
  holdLegendAfter: ' на кнопке — удержание: клавиша нажата, пока держишь палец',
  download: 'Скачать',
  reload: 'Обновить',
  keepAwake: 'Пока подключён к серверу',
  /** A browser on plain http grants no wake lock, whatever the switch says. */
  keepAwakeHttp: 'Недоступно в браузере по http — открой в приложении',
  currentVersion: `Текущая версия: v${APP_VERSION}`,
  footer: `ZI Rerezazuzi v${APP_VERSION} · Vantor R40`,
} as const;

/** A slider's value label: the value as a whole percentage, halves rounded away from zero. */
export function percentLabel(value: number): string {
  const p = value * 100;
  return `${Math.sign(p) * Math.round(Math.abs(p))}%`;
}

/** Where a slider's thumb sits: the stored value limited to 0..1. */
export function thumbValue(value: number): number {
  return Math.min(1, Math.max(0, value));
}

/** The download link of an update: the package itself, else its page. */
export function downloadLink(info: UpdateInfo): string {
  return info.downloadUrl;
}

/** The dialog's body: the release notes, or the stock question when there are none. */
export function dialogBody(info: UpdateInfo, inApp = true): string {
  if (info.notes !== '') return info.notes;
  return inApp ? SETTINGS_TEXTS.dialogDefaultBody : SETTINGS_TEXTS.dialogReloadBody;
}

/** The current server's link figures in one line; a link with no ping settled yet has none to show. */
export function linkFiguresText(f: LinkFigures): string {
  if (f.count === 0) return 'Связь: нет данных';
  const lost = `потеряно ${f.lost} из ${f.count}`;
  if (f.median === null || f.worst === null) return `Связь: нет ответа · ${lost}`;
  return `Связь: ${f.median} ms · худший ${f.worst} ms · ${lost}`;
}
