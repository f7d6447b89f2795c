// The connect screen's ways in besides the fields: a scanned QR, a link the app was opened with, the USB chip,
// and the pairing codes kept with recent entries.
import { describe, expect, it } from 'vitest';
import { NetworkFacts } from '../services/network_facts';
import { UpdateInfo } from '../services/update_service';
import { flushMicrotasks } from '../test/fake_clock';
import { MemoryPreferences } from '../test/memory_preferences';
import { CONNECT_TEXTS } from './connect_state';
import { setup, server } from './connect_state_fixture';

/**
 * One stored entry in the form MemoryPreferences takes. The const assertion keeps the kind as the
 * literal "stringList" instead of widening it to any string.
 */
const list = (value: string[]) => ({ kind: 'stringList', value }) as const;
/** Lets a connection run up to the open controller screen, which stays open. */
const settle = () => flushMicrotasks(30);

describe('scan', () => {
  it('a PC code connects with its pairing code and keeps the code with the entry', async () => {
    const x = setup({ auto: false, scan: async () => 'http://192.168.1.9:3000/?k=c0de' });
    // Not awaited, because the controller screen it leads to stays open until closeController() is
    // called.
    void x.s.scanQr();
    await settle();
    expect(x.connects).toEqual(['192.168.1.9:3000?k=c0de']);
    expect(await x.prefs.getStringList('recent_codes')).toEqual(['192.168.1.9:3000 c0de']);
    x.closeController();
    await settle();
    // Typed later, the same address still presents its code; another port gets none.
    x.s.setAddress('192.168.1.9');
    x.s.setPort('3000');
    void x.s.connect();
    await settle();
    x.closeController();
    await settle();
    // The code belongs to the host and port together. With 3001 the lookup finds no entry, so the
    // address goes out with no k at all.
    x.s.setPort('3001');
    void x.s.connect();
    await settle();
    expect(x.connects.slice(1)).toEqual(['192.168.1.9:3000?k=c0de', '192.168.1.9:3001']);
  });

  it.each([
    ['another QR', async () => 'https://example.com/', [CONNECT_TEXTS.notOurQr]],
    ['backed out', async () => undefined, []],
    [
      'the scanner failed',
      async () => {
        throw new Error('no camera');
      },
      [],
    ],
  ])('%s changes nothing', async (_name, scan, toasts) => {
    // The field is filled beforehand to prove that a scan without a usable result leaves it
    // standing. Of the three cases just the foreign QR gives a message; backing out and a failed
    // scanner stay silent.
    const x = setup({ auto: false, scan });
    x.s.setAddress('10.0.0.1');
    await x.s.scanQr();
    expect([x.connects, x.toasts, x.s.address]).toEqual([[], toasts, '10.0.0.1']);
  });

  it('shows the module install progress while it runs, and clears it', async () => {
    const seen: (string | undefined)[] = [];
    const x = setup({
      auto: false,
      scan: async (progress) => {
        progress('Устанавливаю сканер… 40%');
        // Read inside the scan, since the state clears the progress once the scan is over and a
        // look afterwards would find nothing.
        seen.push(x.s.scanProgress);
        return undefined;
      },
    });
    await x.s.scanQr();
    expect([seen, x.s.scanProgress]).toEqual([['Устанавливаю сканер… 40%'], undefined]);
  });

  it('without a scanner there is no button', () => {
    expect(setup().s.scanAvailable).toBe(false);
  });
});

describe('opened with a link', () => {
  it('connects to that PC instead of the launch search or the last address', async () => {
    // The stored address gives the launch a rival target. The link must win over it, and the count
    // of 0 searches shows that the launch search was skipped as well.
    const prefs = new MemoryPreferences({ last_ip: { kind: 'string', value: '10.0.0.7' } });
    const x = setup({ prefs, launchLink: async () => 'zirerezazuzi://connect?host=10.0.0.8&port=3002&k=ab' });
    await x.s._load();
    await flushMicrotasks(20);
    expect([x.connects, x.searches.length]).toEqual([['10.0.0.8:3002?k=ab'], 0]);
  });

  it('a link that is not ours leaves the launch flow as it was', async () => {
    // The scheme fits but the rest names no PC, so the launch goes on as without a link and starts
    // its one search.
    const x = setup({ auto: false, launchLink: async () => 'zirerezazuzi://nothing' });
    await x.s._load();
    expect([x.connects, x.searches.length]).toEqual([[], 1]);
  });

  it('a link opened while playing switches the session without a second controller screen', async () => {
    const x = setup({ auto: false });
    void x.s.connectTo('10.0.0.1', 3000);
    await settle();
    // The first connectTo is still waiting for its controller screen to close. The link adds a
    // second connect, while the count of opened screens stays at 1.
    await x.s.openLink('zirerezazuzi://connect?host=10.0.0.2&port=3000');
    expect([x.connects, x.controllerOpens()]).toEqual([['10.0.0.1:3000', '10.0.0.2:3000'], 1]);
  });
});

describe('codes and chips', () => {
  it('codes of entries pushed out of the list are dropped; a tampered line is ignored', async () => {
    // Of the four code lines one survives. "b:1 bad&code" holds a character that would end the
    // value in a query, "gone:1" has no recent entry, and the last line has no code.
    const prefs = new MemoryPreferences({
      recent_ips: list(['a:1', 'b:1']),
      recent_codes: list(['a:1 k1', 'b:1 bad&code', 'gone:1 k3', 'b:1']),
    });
    const x = setup({ auto: false, prefs });
    await x.s._load();
    expect([...x.s.codes]).toEqual([['a:1', 'k1']]);
    // New entries go to the front, so after six more hosts "a:1" would stand seventh. It falls off
    // the list, and its code must go with it.
    for (const h of ['c', 'd', 'e', 'f', 'g', 'h']) {
      void x.s.connectTo(h, 1);
      await settle();
      x.closeController();
      await settle();
    }
    expect(x.s.recent).not.toContain('a:1');
    expect([...x.s.codes]).toEqual([]);
  });

  it('the USB chip fills 127.0.0.1 and keeps the port', () => {
    const x = setup();
    x.s.setPort('3100');
    x.s.pickUsb();
    expect([x.s.address, x.s.port, x.connects]).toEqual(['127.0.0.1', '3100', []]);
  });
});

describe('isolation facts', () => {
  it('a search that heard nothing and an update check that got through suspect the router', async () => {
    const facts = new NetworkFacts();
    // The update answer says there is nothing newer. That still counts: an answer of any kind
    // shows that the device is online.
    const x = setup({
      auto: false,
      facts,
      update: new UpdateInfo(false, '1.3.0-beta', '1.3.0-beta', '', '', ''),
    });
    await x.s.checkUpdate();
    void x.s.search();
    x.searches[0].done.resolve([]);
    await flushMicrotasks();
    // Silence on the network while online points at a router that keeps devices apart. The
    // loopback address is exempt, as traffic to it never passes a router.
    expect([facts.isolationSuspected('192.168.1.5'), facts.isolationSuspected('127.0.0.1')]).toEqual([
      true,
      false,
    ]);
    void x.s.search();
    x.searches[1].done.resolve([server('192.168.1.5')]);
    await flushMicrotasks();
    // One server heard lifts the suspicion for other addresses too, here .6 after .5 answered.
    expect(facts.isolationSuspected('192.168.1.6')).toBe(false);
  });

  it('the system validating a network is the other sign of being online; offline or unknown, no suspicion', () => {
    // No update check runs here, so the second argument alone says whether the device is online.
    const facts = new NetworkFacts();
    facts.heardNothing = true;
    expect(
      [undefined, false, true].map((validated) => facts.isolationSuspected('10.1.2.3', validated)),
    ).toEqual([false, false, true]);
  });
});
