// The settings screen's update check without a DOM: the row while it runs, its messages, and the dialog
// that offers a newer version.
import { describe, expect, it } from 'vitest';
import { UpdateInfo } from '../services/update_service';
import { setup } from './settings_state_fixture';
import { dialogBody, downloadLink } from './settings_texts';

const info = (hasUpdate: boolean, o: { apkUrl?: string; pageUrl?: string; notes?: string } = {}) =>
  new UpdateInfo(
    hasUpdate,
    hasUpdate ? '1.4.0' : '1.3.0-beta',
    '1.3.0-beta',
    o.apkUrl ?? '',
    o.pageUrl ?? '',
    o.notes ?? '',
  );

describe('update check', () => {
  it.each([
    ['no result', null, 'Не удалось проверить (нет интернета?)'],
    ['the same version', info(false), 'У тебя последняя версия (v1.3.0-beta) ✓'],
  ])('%s: the row spins, then is enabled again with a message', async (_name, result, message) => {
    const { s, checks, toasts } = setup();
    const running = s.checkUpdates();
    expect(s.checking).toBe(true);
    void s.checkUpdates(); // the disabled row starts nothing
    expect(checks).toHaveLength(1);
    checks[0].resolve(result);
    await running;
    expect([s.checking, toasts, s.offer]).toEqual([false, [message], undefined]);
  });

  it('a newer version opens the dialog and shows no message', async () => {
    const { s, checks, toasts } = setup();
    const running = s.checkUpdates();
    const offer = info(true);
    checks[0].resolve(offer);
    await running;
    expect([s.offer, toasts]).toEqual([offer, []]);
  });

  it('a check ending after the screen closed changes and shows nothing', async () => {
    const { s, checks, toasts, close, redraws } = setup();
    const running = s.checkUpdates();
    close();
    checks[0].resolve(null);
    await running;
    expect([s.checking, toasts, redraws()]).toEqual([true, [], 1]);
  });

  it.each([
    ['the notes', info(true, { notes: 'Новые кнопки' }), 'Новые кнопки'],
    ['empty notes', info(true), 'Доступна новая версия. Скачать новый APK?'],
  ])('the dialog body with %s', (_name, offer, body) => expect(dialogBody(offer)).toBe(body));

  it('in a browser the dialog promises no package: its body and its button reload the page', async () => {
    let reloads = 0;
    const { s, opened } = setup({ deps: { inApp: false, reload: () => void reloads++ } });
    expect(dialogBody(info(true), s.inApp)).toBe(
      'Доступна новая версия. Обнови страницу, чтобы её получить.',
    );
    s.openDialog(info(true, { apkUrl: 'https://x.example/a.apk' }));
    await s.download();
    expect([s.offer, opened, reloads]).toEqual([undefined, [], 1]);
  });

  it.each([
    [
      'the package',
      info(true, { apkUrl: 'https://x.example/a.apk', pageUrl: 'https://x.example/' }),
      'https://x.example/a.apk',
    ],
    ['the page without a package', info(true, { pageUrl: 'https://x.example/' }), 'https://x.example/'],
  ])('"Скачать" closes the dialog and opens %s', async (_name, offer, link) => {
    const { s, opened } = setup();
    s.openDialog(offer);
    expect(downloadLink(offer)).toBe(link);
    await s.download();
    expect([s.offer, opened]).toEqual([undefined, [link]]);
  });

  it('a link that cannot be opened is ignored silently', async () => {
    const { s, toasts } = setup({
      deps: { openExternalUrl: () => Promise.reject(new Error('no app')) },
    });
    s.openDialog(info(true, { apkUrl: 'market://nowhere' }));
    await s.download();
    expect([s.offer, toasts]).toEqual([undefined, []]);
  });

  it('"Позже" closes the dialog and opens nothing', () => {
    const { s, opened } = setup();
    s.openDialog(info(true));
    s.closeDialog();
    expect([s.offer, opened]).toEqual([undefined, []]);
  });
});
