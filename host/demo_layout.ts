// The built-in layout: every kind of control on three pages. `npm start` serves it, and many tests drive it.
import { DEFAULT_PORT } from '../src/models/config';

/**
 * Describes a complete layout as plain data, with no logic beyond two small helpers that build the
 * commonest action objects. An entry is either a control, such as a slider, aim area or pad, or a
 * button whose action names a key. Rows and columns count from zero, and the same key may appear
 * on several pages.
 */
const hold = (key: string) => ({ type: 'hold', key });
/**
 * Modifiers default to a new empty list on each call, so entries never share one array. press('S',
 * ['ctrl']) gives a keypress of S with ctrl, and press('G') one with no modifiers.
 */
const press = (key: string, modifiers: string[] = []) => ({ type: 'keypress', key, modifiers });

/**
 * Entries must stay inside 6 columns by 3 rows and must not overlap, counting a missing span as 1.
 * The first page fills all 18 cells: slider 3, aim 2 × 3 = 6, pad 2 × 2 = 4 and five buttons. The
 * last page is full as well, so a new control there needs another one moved or shrunk; the middle
 * page has five free cells. On that page E is pressed by one button and released by another, so
 * the two belong together, and one button deliberately carries no action.
 */
export const demoLayout = {
  port: DEFAULT_PORT,
  grid: { cols: 6, rows: 3 },
  pages: [
    {
      name: 'Полёт',
      icon: 'flight',
      buttons: [
        { control: 'slider', label: 'Газ', axis: 'throttle', row: 0, col: 0, rowSpan: 3, color: '#22C55E' },
        { control: 'aim', row: 0, col: 1, rowSpan: 2, colSpan: 3 },
        { control: 'pad2d', label: 'Стрейф', row: 0, col: 4, rowSpan: 2, colSpan: 2, axisReturn: 'spring' },
        {
          label: 'Огонь',
          icon: 'local_fire_department',
          row: 2,
          col: 1,
          color: '#FB8500',
          action: hold('Space'),
        },
        { label: 'Форсаж', icon: 'rocket_launch', row: 2, col: 2, action: hold('ShiftLeft') },
        { label: 'Шасси', icon: 'flight_land', row: 2, col: 3, action: press('G') },
        { label: 'Карта', icon: 'map', row: 2, col: 4, action: press('M') },
        { label: 'Меню', icon: 'menu', row: 2, col: 5, action: press('Escape') },
      ],
    },
    {
      name: 'Бой',
      icon: 'sports_esports',
      buttons: [
        { label: 'Вперёд', icon: 'keyboard_arrow_up', row: 0, col: 1, action: hold('W') },
        { label: 'Влево', icon: 'keyboard_arrow_left', row: 1, col: 0, action: hold('A') },
        { label: 'Назад', icon: 'keyboard_arrow_down', row: 1, col: 1, action: hold('S') },
        { label: 'Вправо', icon: 'keyboard_arrow_right', row: 1, col: 2, action: hold('D') },
        { label: 'Сохранить', icon: 'bookmark', row: 0, col: 3, action: press('S', ['ctrl']) },
        { label: 'Щит вкл', icon: 'shield', row: 0, col: 4, action: { type: 'keydown', key: 'E' } },
        { label: 'Щит выкл', icon: 'shield_moon', row: 0, col: 5, action: { type: 'keyup', key: 'E' } },
        {
          label: 'Комбо',
          icon: 'bolt',
          row: 1,
          col: 3,
          color: '#F59E0B',
          action: {
            type: 'macro',
            stepDelayMs: 120,
            steps: [{ key: 'Q' }, { key: 'E', hold: true, delayMs: 200 }, { key: 'R', modifiers: ['shift'] }],
          },
        },
        { label: 'Пусто', icon: 'block', row: 1, col: 4 },
        {
          control: 'pad2d',
          label: 'Обзор',
          row: 1,
          col: 5,
          rowSpan: 2,
          invertY: true,
          axisX: 'lookx',
          axisY: 'looky',
        },
        { label: 'Прыжок', icon: 'keyboard_double_arrow_up', row: 2, col: 0, action: press('Space') },
        { label: 'Присед', icon: 'keyboard_double_arrow_down', row: 2, col: 1, action: hold('ControlLeft') },
      ],
    },
    {
      name: 'Прицел',
      icon: 'gps_fixed',
      buttons: [
        { control: 'aim', alwaysOn: true, row: 0, col: 0, colSpan: 4, color: '#00B4D8' },
        { control: 'aim', compact: true, row: 1, col: 0, rowSpan: 2, colSpan: 4, color: '#F59E0B' },
        { control: 'slider', label: 'Зум', axis: 'zoom', axisReturn: 'spring', row: 0, col: 4, rowSpan: 3 },
        { label: 'Выстрел', icon: 'ads_click', row: 0, col: 5, action: hold('Mouse1') },
        { label: 'Перезарядка', icon: 'autorenew', row: 1, col: 5, action: press('R') },
        { label: 'Бинокль', icon: 'zoom_in', row: 2, col: 5, action: press('B') },
      ],
    },
  ],
};
