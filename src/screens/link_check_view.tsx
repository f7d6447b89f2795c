// The link check's panel: its button, the five figures, the plot of the samples and the verdict.
import { IonButton } from '@ionic/react';
import { Icon } from '../icon_glyph';
import { QUALITY } from '../services/link_quality';
import type { WebSocketService } from '../services/websocket_service';
import { useStateClass } from '../widgets/state_class';
import { latencyBand } from './latency_bands';
import { CHECK_TEXTS, _LinkCheckState } from './link_check_state';
import './link_check_view.css';

/** The plot's top, in ms: a spike reaches the top, a lost ping is drawn as a full bar in the slow colour. */
const PLOT_TOP_MS = 200;

function Plot({ samples }: { samples: readonly (number | null)[] }) {
  const n = Math.max(samples.length, 1);
  const w = 100 / n;
  const spikeY = 100 - (QUALITY.spikeAboveMs / PLOT_TOP_MS) * 100;
  return (
    <svg className="zi-check-plot" viewBox="0 0 100 100" preserveAspectRatio="none" data-testid="check-plot">
      <line x1="0" x2="100" y1={spikeY} y2={spikeY} className="zi-check-plot-limit" />
      {samples.map((v, i) => {
        const h = v === null ? 100 : (Math.min(v, PLOT_TOP_MS) / PLOT_TOP_MS) * 100;
        const color = latencyBand(v ?? Infinity).color;
        return <rect key={i} x={i * w} width={Math.max(w * 0.8, 0.3)} y={100 - h} height={h} fill={color} />;
      })}
    </svg>
  );
}

export function LinkCheckView({ session }: { session: WebSocketService }) {
  const s = useStateClass(() => new _LinkCheckState(session), [session]);
  const result = s.result;
  return (
    <div className="zi-check" data-testid="link-check">
      <IonButton
        size="small"
        fill="outline"
        disabled={s.running}
        onClick={() => s.start()}
        data-testid="check-start"
      >
        {s.running ? (
          // Words, not a spinner: an animation repainting all through the check would cost the presses.
          <>{`${CHECK_TEXTS.running} ${s.secondsLeft} с`}</>
        ) : (
          <>
            <Icon glyph="network_check" size={18} style={{ marginRight: 6 }} />
            {CHECK_TEXTS.button}
          </>
        )}
      </IonButton>
      {s.heldOff && <div className="zi-check-note">{CHECK_TEXTS.held}</div>}
      {result && (
        <>
          <dl className="zi-check-figures" data-testid="check-figures">
            {result.rows.map((r) => (
              <div key={r.label} className="zi-check-figure" data-figure={r.label}>
                <dt>{r.label}</dt>
                <dd>{r.value}</dd>
              </div>
            ))}
          </dl>
          <Plot samples={result.bars} />
          {result.verdict !== '' && (
            <div className="zi-check-verdict" data-testid="check-verdict">
              {result.verdict}
            </div>
          )}
        </>
      )}
    </div>
  );
}
