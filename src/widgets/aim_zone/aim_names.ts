// What a screen reader says for the aim zone's symbol-only buttons, chips and tuning sliders.
export const AIM_NAMES = {
  pause: 'пауза прицела',
  resume: 'продолжить прицел',
  calibrate: 'калибровать ноль',
  sensitivity: 'чувствительность',
  smoothing: 'сглаживание',
  invertYaw: 'инверсия по горизонтали',
  invertPitch: 'инверсия по вертикали',
  swapAxes: 'поменять оси местами',
} as const;
