// What a screen reader says for the aim zone's symbol-only buttons, chips and tuning sliders.
export const AIM_NAMES = {
  pause: 'пауза прицела',
  /** The hold zone's panel: what it is and how it is used. */
  holdPanel: 'зона прицела: держи и наклоняй',
  resume: 'продолжить прицел',
  calibrate: 'калибровать ноль',
  sensitivity: 'чувствительность',
  smoothing: 'сглаживание',
  invertYaw: 'инверсия по горизонтали',
  invertPitch: 'инверсия по вертикали',
  swapAxes: 'поменять оси местами',
} as const;

/** The short words shown beside the tuning sliders, so their figures say what they are. */
export const AIM_LABELS = {
  sensitivity: 'чувств.',
  smoothing: 'сглаж.',
} as const;
