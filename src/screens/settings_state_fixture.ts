// The settings screen's state on a real settings store over in-memory preferences, with stand-ins for the
// sound, the session, the update check, the clipboard, the browser and the toasts that record what they got.
import type { ImpulseStrength } from '../platform/device';
import { AppSettings } from '../services/app_settings';
import { RecentServers } from '../services/recent_servers';
import type { UpdateInfo } from '../services/update_service';
import { Deferred } from '../test/deferred';
import { MemoryPreferences } from '../test/memory_preferences';
import { _SettingsScreenState, type SettingsDeps } from './settings_state';

export const WALLET = 'TEST-WALLET';

export function setup(opts: { prefs?: MemoryPreferences; deps?: Partial<SettingsDeps> } = {}) {
  const prefs = opts.prefs ?? new MemoryPreferences();
  const impulses: ImpulseStrength[] = [];
  const settings = AppSettings.create({ prefs, device: { hapticImpulse: (s) => void impulses.push(s) } });
  const toasts: string[] = [];
  const clipboard: string[] = [];
  const opened: string[] = [];
  const checks: Deferred<UpdateInfo | null>[] = [];
  let clicks = 0;
  let configRequests = 0;
  let redraws = 0;
  const deps: SettingsDeps = {
    settings,
    sound: { press: () => void clicks++ },
    session: { requestConfig: () => void configRequests++ },
    servers: new RecentServers({ prefs }),
    checkUpdate: () => {
      const d = new Deferred<UpdateInfo | null>();
      checks.push(d);
      return d.promise;
    },
    writeClipboard: async (t) => void clipboard.push(t),
    openExternalUrl: async (u) => {
      opened.push(u);
      return true;
    },
    toast: (t) => void toasts.push(t),
    wallet: WALLET,
    ...opts.deps,
  };
  const s = new _SettingsScreenState(deps);
  s.notify = () => void redraws++;
  s.attach();
  return {
    s,
    settings,
    prefs,
    impulses,
    toasts,
    clipboard,
    opened,
    checks,
    clicks: () => clicks,
    configRequests: () => configRequests,
    redraws: () => redraws,
    close: () => s.detach(),
  };
}
