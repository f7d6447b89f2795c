// The connect screen's texts and field filters, free of the app's code: the first screen drawn before the
// app has loaded (first_screen/) is built from the same ones, so the two cannot drift apart.

export const CONNECT_TEXTS = {
  /** Also for an address or port that no server can have. */
  emptyAddress: 'Введите IP или нажми «Найти сервер»',
  /** The same where the search button is off: pointing at it would send the player to a dead end. */
  emptyAddressNoSearch: 'Введите IP-адрес ПК-сервера',
  /** The banner's last line: the app downloads a package; a browser gets the new version by reloading. */
  updateApk: 'Нажми, чтобы скачать новый APK',
  updateReload: 'Нажми, чтобы обновить страницу',
  nothingFound: 'Сервер не найден. Проверь что он запущен и в той же Wi-Fi.',
  download: 'Скачать: ',
  /** The search button where the platform hears no UDP (a browser): the field is the way in. */
  searchAppOnly: 'Поиск в сети — в Android-приложении',
  searchAppOnlyHint: 'здесь введи адрес ПК вручную',
  notOurQr: 'Это не QR программы на ПК',
  scan: 'Сканировать QR',
  /** The chip for a PC reached over a USB cable with `adb reverse`. */
  usb: 'USB (adb)',
} as const;

/** The address a phone on a USB cable reaches its PC at, once the PC program ran `adb reverse`. */
export const USB_HOST = '127.0.0.1';

/** The address field takes digits and dots only, typed or pasted. */
export function filterAddress(text: string): string {
  return text.replace(/[^0-9.]/g, '');
}

/** The port field takes digits only. */
export function filterPort(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** The texts the screen draws as they are. */
export const CONNECT_LABELS = {
  appName: 'ZI Rerezazuzi',
  maker: 'Deep Orbit · Vantor R40',
  search: 'Найти сервер автоматически',
  searching: 'Поиск сервера в сети…',
  orManually: 'или вручную',
  address: 'Адрес ПК-сервера',
  addressHint: '192.168.1.50',
  port: 'Порт',
  recent: 'Недавние',
  connect: 'Подключиться',
  connecting: 'Подключение…',
  hint: 'Запусти VEVurizudodu_Zizivo.exe на ПК. IP-адрес показан в подсказке трея (двойной клик по иконке копирует его).',
} as const;

/**
 * The magnifier in front of «Найти сервер автоматически», drawn as the colour emoji looks: an emoji's
 * font fallback costs the first screen about 15 ms. A constant of this file, never outside text.
 */
export const LENS_SVG =
  '<svg viewBox="0 0 128 128" width="100%" height="100%" aria-hidden="true">' +
  '<path d="M80 80l34 34" stroke="#5f6368" stroke-width="20" stroke-linecap="round"/>' +
  '<path d="M76 76l10 10" stroke="#9aa0a6" stroke-width="22"/>' +
  '<circle cx="50" cy="50" r="38" fill="#81d4fa" stroke="#b0b6bb" stroke-width="10"/>' +
  '<ellipse cx="38" cy="34" rx="16" ry="9" transform="rotate(-35 38 34)" fill="#e1f5fe" opacity=".9"/>' +
  '</svg>';
