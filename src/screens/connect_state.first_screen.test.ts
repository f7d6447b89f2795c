// Taking over from the first screen: what it showed is drawn at once, what the player typed there stands,
// and a connect asked for there, before the store is read, goes where the player saw with the PC's code.
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../test/fake_clock';
import { pairedPrefs, setup } from './connect_state_fixture';

const settle = () => flushMicrotasks(40);

const paired = () => pairedPrefs(['10.0.0.7:3100', '10.0.0.8:3000']);

describe('the first screen handed over', () => {
  it.each([
    // No search in a browser: with auto-connect on the launch goes straight to the last address.
    ['auto-connect on', true],
    ['auto-connect off', false],
  ])(
    '%s: a connect asked for there goes once, with the pairing code, and the list keeps its entries',
    async (_, auto) => {
      const x = setup({ auto, prefs: paired(), searchAvailable: false });
      x.s.seed({
        address: '10.0.0.7',
        port: '3100',
        recent: ['10.0.0.7:3100', '10.0.0.8:3000'],
        edited: false,
      });
      x.s.create();
      void x.s.connect();
      await settle();
      expect(x.connects).toEqual(['10.0.0.7:3100?k=c0dec0de']);
      expect(await x.prefs.getStringList('recent_ips')).toEqual(['10.0.0.7:3100', '10.0.0.8:3000']);
      expect(x.s.connecting).toBe(true);
    },
  );

  it('what was typed there stands against the stored address read later, and is what connects', async () => {
    const x = setup({ auto: false, prefs: paired(), searchAvailable: false });
    x.s.seed({ address: '10.0.0.99', port: '3200', recent: [], edited: true });
    x.s.create();
    await settle();
    expect([x.s.address, x.s.port, x.s.recent]).toEqual([
      '10.0.0.99',
      '3200',
      ['10.0.0.7:3100', '10.0.0.8:3000'],
    ]);
    void x.s.connect();
    await settle();
    expect(x.connects).toEqual(['10.0.0.99:3200']);
    expect(await x.prefs.getStringList('recent_ips')).toEqual([
      '10.0.0.99:3200',
      '10.0.0.7:3100',
      '10.0.0.8:3000',
    ]);
  });

  it('untouched, a stale copy gives way to the stored values', async () => {
    const x = setup({ auto: false, prefs: paired(), searchAvailable: false });
    x.s.seed({ address: '', port: '3000', recent: [], edited: false });
    expect([x.s.address, x.s.port]).toEqual(['', '3000']);
    x.s.create();
    await settle();
    expect([x.s.address, x.s.port, x.s.recent]).toEqual([
      '10.0.0.7',
      '3100',
      ['10.0.0.7:3100', '10.0.0.8:3000'],
    ]);
    expect(x.connects).toEqual([]);
  });
});
