// A phone on fake time for tests: its frames in, what reaches the OS (with times) and the terminal out.
import { parseJson } from '../src/platform/json';
import { FakeClock } from '../src/test/fake_clock';
import { HeldLedger } from './ledger';
import { serveLayout, type ServedLayout } from './layout';
import { Phone } from './phone';
import { recordingOutput } from './recording_output';

export const button = (action: object) => ({ action });
/**
 * The phone refuses a key these buttons and controls do not offer, so commands meant to work must
 * name keys from here.
 */
export const LAYOUT = {
  pages: [
    {
      buttons: [
        button({ type: 'hold', key: 'W' }),
        button({ type: 'hold', key: 'Mouse1' }),
        button({ type: 'keypress', key: 'S', modifiers: ['ctrl', 'shift'] }),
        button({
          type: 'macro',
          stepDelayMs: 120,
          steps: [{ key: 'Q' }, { key: 'E', hold: true, delayMs: 200 }, { key: 'R', modifiers: ['shift'] }],
        }),
        { control: 'pad2d' },
        { control: 'aim' },
      ],
    },
  ],
};

export function rig(doc: object = LAYOUT) {
  const clock = new FakeClock(0);
  const out = recordingOutput();
  const timed: string[] = [];
  // Each entry pairs the fake time with the newest event, such as "0 down w", so the callback must
  // run after the output has recorded that event.
  const ledger = new HeldLedger(out, () => timed.push(`${clock.now()} ${out.events[out.events.length - 1]}`));
  const lines: string[] = [];
  const sent: string[] = [];
  // The document goes through JSON text, so it is read by the same parser as a saved layout frame.
  // The variable is replaced by relayout.
  let layout: ServedLayout = serveLayout(parseJson(JSON.stringify(doc)), 'test');
  let dropped = 0;
  const env = {
    clock,
    ledger,
    log: (l: string) => void lines.push(l),
    // Read through the variable on each call, so the phone checks later commands against the
    // layout in force at that moment.
    layout: () => layout,
    reportedNames: new Set<string>(),
    move: (dx: number, dy: number) => out.move(dx, dy),
    wheel: (n: number) => out.wheel(n),
    // Nothing to do here, since the recording output notes each event as it comes and keeps no
    // batch.
    flush: () => {},
  };
  const phone = new Phone(
    '127.0.0.1:5000',
    { send: (t) => void sent.push(t), drop: () => void dropped++ },
    env,
  );
  // A string goes in untouched, which lets a test send text that is not JSON; an object is
  // serialised first.
  const send = (m: object | string) => phone.onFrame(typeof m === 'string' ? m : JSON.stringify(m), false);
  return {
    clock,
    out,
    timed,
    lines,
    sent,
    phone,
    send,
    ledger,
    // A function, because a plain number would stay at the 0 it had when rig returned.
    dropped: () => dropped,
    relayout(next: object) {
      // The swap comes first: the phone lets go of lost keys from its argument but checks new
      // commands through env.layout, and both must see the same layout.
      layout = serveLayout(parseJson(JSON.stringify(next)), 'next');
      phone.relayout(layout);
    },
  };
}

/**
 * The phone plans delays of 120, 200 and 120 ms from this: only E has its own delayMs, the others
 * fall back to stepDelayMs.
 */
export const MACRO = {
  type: 'macro',
  stepDelayMs: 120,
  steps: [
    { key: 'Q', modifiers: [], hold: false },
    { key: 'E', modifiers: [], hold: true, delayMs: 200 },
    { key: 'R', modifiers: ['shift'], hold: false },
  ],
};
