// Links into the app over a stand-in for the App plugin's bridge, and the page query a PC's copy is opened with.
import { describe, expect, it } from 'vitest';
import { pageLink, pluginLinks, type AppUrlSource } from './app_links';

function fakeApp(launch: string | undefined) {
  let listener: ((e: { url: string }) => void) | undefined;
  let removed = 0;
  const app: AppUrlSource = {
    getLaunchUrl: async () => (launch === undefined ? undefined : { url: launch }),
    addListener: async (_event, fn) => {
      listener = fn;
      return { remove: async () => void removed++ };
    },
  };
  return { app, open: (url: string) => listener?.({ url }), removed: () => removed };
}

describe('app links', () => {
  it('the launch URL, then every link opened while running, until the listener is taken back', async () => {
    const fake = fakeApp('zirerezazuzi://connect?host=10.0.0.5&port=3000');
    const links = pluginLinks(fake.app);
    expect(await links.launch()).toBe('zirerezazuzi://connect?host=10.0.0.5&port=3000');
    const heard: string[] = [];
    const stop = links.listen((u) => heard.push(u));
    await Promise.resolve();
    fake.open('zirerezazuzi://connect?host=10.0.0.6');
    stop();
    await Promise.resolve();
    expect([heard, fake.removed()]).toEqual([['zirerezazuzi://connect?host=10.0.0.6'], 1]);
    expect(await pluginLinks(fakeApp(undefined).app).launch()).toBeUndefined();
  });

  it.each([
    ['?host=127.0.0.1&port=3000&k=ab', 'zirerezazuzi://connect?host=127.0.0.1&port=3000&k=ab'],
    ['', undefined],
    ['?port=3000', undefined],
  ])('page query %j', (query, link) => {
    expect(pageLink(query)).toBe(link);
  });
});
