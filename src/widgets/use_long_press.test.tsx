// @vitest-environment jsdom
// The lock's two gestures on fake time: a tap flips it, a hold of 600 ms starts edit mode at once and its
// lift is no tap; a cancelled finger does neither.
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../test/fake_clock';
import { Finger } from '../test/finger';
import { LONG_PRESS, useLongPress } from './use_long_press';

afterEach(() => {
  cleanup();
  Finger.forgetAll();
});

function Lock({ clock, log }: { clock: FakeClock; log: string[] }) {
  const ref = useLongPress<HTMLButtonElement>(
    () => log.push('tap'),
    () => log.push('long'),
    clock,
  );
  return <button ref={ref} type="button" data-testid="lock" />;
}

describe('useLongPress', () => {
  it.each<[string, number, 'up' | 'cancel', string[], string[]]>([
    ['a tap', 100, 'up', [], ['tap']],
    ['a press a moment short of the hold', LONG_PRESS.holdMs - 1, 'up', [], ['tap']],
    ['a hold', LONG_PRESS.holdMs, 'up', ['long'], ['long']],
    ['a cancelled press', 100, 'cancel', [], []],
    ['a cancelled hold', LONG_PRESS.holdMs, 'cancel', ['long'], ['long']],
  ])('%s', async (_, heldMs, end, whileDown, after) => {
    const clock = new FakeClock();
    const log: string[] = [];
    const { getByTestId } = render(<Lock clock={clock} log={log} />);
    const f = new Finger(1).down(getByTestId('lock'), { x: 5, y: 5 });
    await act(() => clock.advance(heldMs));
    expect(log).toEqual(whileDown);
    if (end === 'up') f.up();
    else f.cancel();
    expect(log).toEqual(after);
  });
});
