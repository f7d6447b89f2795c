// The ledger against a model: for any sequence of holds and releases by several phones and sources, the OS
// is told a key is down exactly while someone holds it, and never twice the same way.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { lookupKey, type InputDef } from './keys';
import { HeldLedger } from './ledger';
import { recordingOutput } from './recording_output';

/**
 * The cast takes it as given that the key table knows all four names. Only one of them is a mouse
 * button, and the last check of the test relies on that.
 */
const KEYS = ['w', 'shift', 'mouse1', 'f5'].map((n) => lookupKey(n) as InputDef);
const PHONES = ['p1', 'p2'];
/**
 * The model joins phone, source and key id with "|", so none of these strings may contain one. The
 * short lists give only 2 × 4 × 4 = 32 holders, so sequences often repeat a hold or share a key.
 */
const SOURCES = ['key', 'axis:strafey', 'macro:0', 'tap:3'];

type Op =
  | { op: 'hold' | 'release'; phone: string; source: string; key: number }
  | { op: 'releasePhone'; phone: string }
  | { op: 'releaseSource'; phone: string; source: string }
  | { op: 'releaseAll' };

/**
 * Hold and release are drawn without regard to what is held, so a sequence can release what nobody
 * took or hold the same thing twice; both must leave the OS untouched.
 */
const op: fc.Arbitrary<Op> = fc.oneof(
  fc.record({
    op: fc.constantFrom('hold' as const, 'release' as const),
    phone: fc.constantFrom(...PHONES),
    source: fc.constantFrom(...SOURCES),
    key: fc.nat(KEYS.length - 1),
  }),
  fc.record({ op: fc.constant('releasePhone' as const), phone: fc.constantFrom(...PHONES) }),
  fc.record({
    op: fc.constant('releaseSource' as const),
    phone: fc.constantFrom(...PHONES),
    source: fc.constantFrom(...SOURCES),
  }),
  fc.record({ op: fc.constant('releaseAll' as const) }),
);

describe('held ledger', () => {
  it('matches a model of holders per key, with presses and releases strictly alternating', () => {
    fc.assert(
      fc.property(fc.array(op, { maxLength: 60 }), (ops) => {
        const out = recordingOutput();
        const ledger = new HeldLedger(out);
        const model = new Set<string>();
        for (const o of ops) {
          if (o.op === 'hold') {
            ledger.hold(o.phone, o.source, KEYS[o.key]);
            model.add(`${o.phone}|${o.source}|${KEYS[o.key].id}`);
          } else if (o.op === 'release') {
            ledger.release(o.phone, o.source, KEYS[o.key]);
            model.delete(`${o.phone}|${o.source}|${KEYS[o.key].id}`);
          } else if (o.op === 'releasePhone') {
            ledger.releaseWhere(o.phone);
            // The closing "|" keeps one phone's name from matching another that merely starts with
            // it.
            for (const m of [...model]) if (m.startsWith(`${o.phone}|`)) model.delete(m);
          } else if (o.op === 'releaseSource') {
            ledger.releaseWhere(o.phone, (s) => s === o.source);
            for (const m of [...model]) if (m.startsWith(`${o.phone}|${o.source}|`)) model.delete(m);
          } else {
            ledger.releaseAll();
            model.clear();
          }
          // Holders collapse to key ids here: with p1|key|w and p2|tap:3|w the wanted set is {w},
          // and it stays {w} after p1 releases.
          const wanted = new Set([...model].map((m) => m.split('|')[2]));
          expect(new Set(ledger.held())).toEqual(wanted);
        }
        // Replay the OS's view: each press finds the key up, each release finds it down.
        const down = new Set<string>();
        // Comparing held() cannot reveal a press sent twice; only the event log can.
        for (const e of out.events) {
          const [what, id] = e.split(' ');
          if (what === 'down') expect(down.has(id)).toBe(false);
          else expect(down.has(id)).toBe(true);
          if (what === 'down') down.add(id);
          else down.delete(id);
        }
        // A mouse event reads "down mouse left", so the split above keeps just "mouse" as its id,
        // and the ledger's "mouse1" is renamed to match.
        expect(down).toEqual(new Set(ledger.held().map((id) => (id === 'mouse1' ? 'mouse' : id))));
      }),
    );
  });
});
