// The aim dot's layer, shared by the hold panel and the always-on bar: it moves by transform, outside React.
import type { CSSProperties, ReactNode, RefObject } from 'react';
import { dotPlace, type AimZoneState } from './aim_zone_state';

export interface PartProps {
  state: AimZoneState;
  dotLayer: RefObject<HTMLDivElement | null>;
  /** False while the zone's page is not the one in view: drawn, but it takes no touches. */
  live: boolean;
}

export const fill: CSSProperties = { position: 'absolute', inset: 0 };

export function placeDot(el: HTMLElement | null, s: AimZoneState): void {
  if (!el) return;
  const p = dotPlace(s.gyro.outYaw, s.gyro.outPitch);
  el.style.transform = `translate(${p.x * 100}%, ${p.y * 100}%)`;
}

export function DotLayer({ state, dotLayer, children }: Omit<PartProps, 'live'> & { children: ReactNode }) {
  const p = dotPlace(state.gyro.outYaw, state.gyro.outPitch);
  return (
    <div
      ref={dotLayer}
      style={{
        ...fill,
        pointerEvents: 'none',
        willChange: 'transform',
        transform: `translate(${p.x * 100}%, ${p.y * 100}%)`,
      }}
    >
      {children}
    </div>
  );
}
