// The message bar's rules on fake time: 4 s per message, a new one replaces the shown one, and a message
// belongs to the screen in view: leaving takes it away, and a screen out of view shows none.
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../test/fake_clock';
import { MessageBarState } from './message_bar';

function bar() {
  const clock = new FakeClock();
  const s = new MessageBarState(clock);
  let changes = 0;
  s.subscribe(() => changes++);
  return { clock, s, changes: () => changes };
}

describe('message bar', () => {
  it('shows a message for 4 s; a new one replaces it and has its own 4 s', async () => {
    const { clock, s } = bar();
    s.show('a');
    await clock.advance(3000);
    s.show('b');
    await clock.advance(3999);
    expect(s.text).toBe('b');
    await clock.advance(1);
    expect(s.text).toBeNull();
    expect(clock.pending).toBe(0);
  });

  it('leaving the screen takes the message at once; one raised while away never shows, back again it does', async () => {
    const { clock, s, changes } = bar();
    s.show('a');
    s.detach();
    expect([s.text, changes(), clock.pending]).toEqual([null, 2, 0]);
    s.show('late');
    await clock.advance(5000);
    expect([s.text, changes()]).toEqual([null, 2]);
    s.attach();
    s.show('c');
    expect(s.text).toBe('c');
  });
});
