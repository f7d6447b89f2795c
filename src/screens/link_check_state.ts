// «Проверить связь» as a screen part: one check at a time on the session, its figures, the verdict and the
// samples for the plot. The check stops when the part leaves the screen.
import { systemClock, type Clock } from '../platform/clock';
import { LinkCheck, type LinkProbe } from '../services/link_check';
import { verdict, type CheckFigures, type Verdict } from '../services/link_quality';
import type { WebSocketService } from '../services/websocket_service';
import { StateClass } from '../widgets/state_class';

export const CHECK_TEXTS = {
  button: 'Проверить связь',
  running: 'Проверяю связь…',
  held: 'Отпусти все кнопки — проверка ждёт',
  median: 'медиана',
  p95: 'p95',
  jitter: 'разброс',
  spikes: 'всплески',
  lost: 'потеряно',
} as const;

export interface FigureRow {
  label: string;
  value: string;
}

const ms = (v: number | null) => (v === null ? '—' : `${Math.round(v)} мс`);

/** The five figures as the player reads them. */
export function figureRows(f: CheckFigures): FigureRow[] {
  return [
    { label: CHECK_TEXTS.median, value: ms(f.median) },
    { label: CHECK_TEXTS.p95, value: ms(f.p95) },
    { label: CHECK_TEXTS.jitter, value: ms(f.jitter) },
    { label: CHECK_TEXTS.spikes, value: String(f.spikes) },
    { label: CHECK_TEXTS.lost, value: `${f.lost} из ${f.sent}` },
  ];
}

/** The verdict as one line: the word, and why after a colon. */
export function verdictText(v: Verdict): string {
  return v.why.length === 0 ? v.word : `${v.word}: ${v.why.join(', ')}`;
}

export class _LinkCheckState extends StateClass {
  readonly check: LinkCheck;
  /** The last start was held off by a control held down. */
  heldOff = false;

  constructor(session: Pick<WebSocketService, 'probe' | 'ping' | 'holding'>, clock: Clock = systemClock) {
    super();
    const probe: LinkProbe = {
      probe: () => session.probe(),
      answers: session.ping,
      holding: () => session.holding,
    };
    this.check = new LinkCheck(clock, probe, () => this._changed());
  }

  get running(): boolean {
    return this.check.running;
  }

  /** Figures, verdict and samples once a check has taken any. */
  get result(): { rows: FigureRow[]; verdict: string; samples: readonly (number | null)[] } | undefined {
    const samples = this.check.samples;
    if (samples.length === 0) return undefined;
    const f = this.check.figures;
    return { rows: figureRows(f), verdict: this.running ? '' : verdictText(verdict(f)), samples };
  }

  start(): void {
    this.heldOff = !this.check.start();
    this._changed();
  }

  override detach(): void {
    this.check.stop();
    super.detach();
  }
}
