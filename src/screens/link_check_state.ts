// «Проверить связь» as a screen part: one check at a time on the session, its figures, the verdict and the
// samples for the plot. The check stops when the part leaves the screen.
import { systemClock, type Clock, type Timer } from '../platform/clock';
import { LinkCheck, type LinkProbe } from '../services/link_check';
import { verdict, type CheckFigures, type Verdict } from '../services/link_quality';
import type { WebSocketService } from '../services/websocket_service';
import { StateClass } from '../widgets/state_class';

export const CHECK_TEXTS = {
  button: 'Проверить связь',
  running: 'Проверяю связь…',
  held: 'Отпусти все кнопки — проверка ждёт',
} as const;

export const CHECK_VIEW = {
  /** A sample comes every few ms on a quick link: the panel is drawn at most this often meanwhile. */
  redrawMs: 100,
  /** Bars in the plot at most; each stands for the worst of its run of samples. */
  plotBars: 200,
} as const;

const CHECK_LABELS = {
  median: 'медиана',
  p95: 'p95',
  jitter: 'разброс',
  spikes: 'всплески',
  lost: 'потеряно',
} as const;

/** The plot's bars: runs of samples, each its worst (a run with a lost ping is lost). */
export function plotBars(samples: readonly (number | null)[], bars: number = CHECK_VIEW.plotBars): (number | null)[] {
  if (samples.length <= bars) return [...samples];
  const out: (number | null)[] = [];
  for (let i = 0; i < bars; i++) {
    const run = samples.slice(
      Math.floor((i * samples.length) / bars),
      Math.floor(((i + 1) * samples.length) / bars),
    );
    out.push(run.includes(null) ? null : Math.max(...(run as number[])));
  }
  return out;
}

export interface FigureRow {
  label: string;
  value: string;
}

const ms = (v: number | null) => (v === null ? '—' : `${Math.round(v)} мс`);

/** The five figures as the player reads them. */
export function figureRows(f: CheckFigures): FigureRow[] {
  return [
    { label: CHECK_LABELS.median, value: ms(f.median) },
    { label: CHECK_LABELS.p95, value: ms(f.p95) },
    { label: CHECK_LABELS.jitter, value: ms(f.jitter) },
    { label: CHECK_LABELS.spikes, value: String(f.spikes) },
    { label: CHECK_LABELS.lost, value: `${f.lost} из ${f.sent}` },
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
  private _redrawTimer: Timer | undefined;

  constructor(
    session: Pick<WebSocketService, 'probe' | 'ping' | 'holding'>,
    private readonly _clock: Clock = systemClock,
  ) {
    super();
    const probe: LinkProbe = {
      probe: () => session.probe(),
      answers: session.ping,
      holding: () => session.holding,
    };
    this.check = new LinkCheck(_clock, probe, () => this._onCheck());
  }

  /** While the check runs, one redraw per period however many samples came; its start and end at once. */
  private _onCheck(): void {
    if (!this.check.running || this.check.samples.length === 0) {
      this._redrawTimer?.cancel();
      this._redrawTimer = undefined;
      this._changed();
      return;
    }
    this._redrawTimer ??= this._clock.after(CHECK_VIEW.redrawMs, () => {
      this._redrawTimer = undefined;
      this._changed();
    });
  }

  get running(): boolean {
    return this.check.running;
  }

  /** Whole seconds the running check has left. */
  get secondsLeft(): number {
    return Math.max(0, Math.ceil(this.check.msLeft / 1000));
  }

  /** Figures, verdict and samples once a check has taken any. */
  get result(): { rows: FigureRow[]; verdict: string; bars: (number | null)[] } | undefined {
    const samples = this.check.samples;
    if (samples.length === 0) return undefined;
    const f = this.check.figures;
    return {
      rows: figureRows(f),
      verdict: this.running ? '' : verdictText(verdict(f)),
      bars: plotBars(samples),
    };
  }

  start(): void {
    this.heldOff = !this.check.start();
    this._changed();
  }

  override detach(): void {
    this.check.stop();
    this._redrawTimer?.cancel();
    this._redrawTimer = undefined;
    super.detach();
  }
}
