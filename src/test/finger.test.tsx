// @vitest-environment jsdom
// The finger helper through a rendered component: React and native listeners both see each finger by id,
// a captured finger's moves follow the capturing element, and up and cancel end a finger.
import { render } from '@testing-library/react';
import { useEffect, useRef, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { Finger } from './finger';

function Pad({ log }: { log: string[] }) {
  const ref = useRef<HTMLDivElement>(null);
  const [held, setHeld] = useState(0);
  useEffect(() => {
    const el = ref.current!;
    const move = (e: PointerEvent) => void log.push(`move ${e.pointerId} ${e.clientX},${e.clientY}`);
    el.addEventListener('pointermove', move);
    return () => el.removeEventListener('pointermove', move);
  }, [log]);
  return (
    <div>
      <div
        ref={ref}
        data-testid="pad"
        onPointerDown={(e) => {
          e.currentTarget.setPointerCapture(e.pointerId);
          log.push(`down ${e.pointerId}${e.isPrimary ? ' primary' : ''}`);
          setHeld((n) => n + 1);
        }}
        onPointerUp={(e) => (log.push(`up ${e.pointerId}`), setHeld((n) => n - 1))}
        onPointerCancel={(e) => (log.push(`cancel ${e.pointerId}`), setHeld((n) => n - 1))}
      >
        {held}
      </div>
      <div data-testid="other" />
    </div>
  );
}

describe('Finger', () => {
  it('drives two fingers by id through React and native listeners', () => {
    const log: string[] = [];
    const view = render(<Pad log={log} />);
    const pad = view.getByTestId('pad');
    const a = new Finger(1).down(pad, { x: 5, y: 5 });
    const b = new Finger(2).down(pad);
    expect(pad.textContent).toBe('2');
    a.move({ x: 9, y: 4 });
    b.cancel();
    a.up();
    expect(log).toEqual(['down 1 primary', 'down 2', 'move 1 9,4', 'cancel 2', 'up 1']);
    expect([pad.textContent, a.isDown, pad.hasPointerCapture(1)]).toEqual(['0', false, false]);
    view.unmount();
  });

  it('a finger down on one element and captured by another moves on the capturing one', () => {
    const log: string[] = [];
    const view = render(<Pad log={log} />);
    const other = view.getByTestId('other');
    const pad = view.getByTestId('pad');
    const f = new Finger(3);
    f.down(other);
    pad.setPointerCapture(3);
    f.move({ x: 1, y: 2 }).up();
    expect(log).toEqual(['move 3 1,2', 'up 3']);
    view.unmount();
  });
});
