// Test page: mounts one control in a box against a real session to a loopback server.
// Query: control=button|pad2d|slider|aim, port=<ws port>, config=<ButtonConfig JSON>, w and h=<box px>,
// labels=0 for icons only, haptics=0 for no vibration.
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { ButtonConfig } from '../../src/models/config';
import { parseJson } from '../../src/platform/json';
import { AppSettings } from '../../src/services/app_settings';
import { SoundService } from '../../src/services/sound_service';
import { ConnState, WebSocketService } from '../../src/services/websocket_service';
import { buildTheme } from '../../src/theme';
import '../../src/theme.css';
import { ActionButton } from '../../src/widgets/action_button';
import { AimZone } from '../../src/widgets/aim_zone';
import { Pad2DControl } from '../../src/widgets/pad2d_control';
import { SliderControl } from '../../src/widgets/slider_control';

setupIonicReact({ mode: 'md' });

const q = new URLSearchParams(location.search);
const config = ButtonConfig.fromJson(parseJson(q.get('config') ?? '{}'));
const settings = AppSettings.instance;
if (q.get('labels') === '0') settings.setShowLabels(false);
if (q.get('haptics') === '0') settings.setHaptics(false);
void SoundService.instance.init();

const theme = buildTheme();
for (const [k, v] of Object.entries(theme.variables)) document.documentElement.style.setProperty(k, v);
document.documentElement.classList.add('ion-palette-dark');
document.body.style.margin = '0';

const ws = new WebSocketService();
ws.state.listen((s) => {
  document.body.dataset.link = ConnState[s];
});
ws.connect('127.0.0.1', Number(q.get('port')));

function Control() {
  switch (q.get('control')) {
    case 'pad2d':
      return <Pad2DControl config={config} ws={ws} />;
    case 'slider':
      return <SliderControl config={config} ws={ws} />;
    case 'aim':
      return <AimZone config={config} ws={ws} />;
    default:
      return (
        <ActionButton
          config={config}
          onPressChanged={(pressed) => {
            if (config.action) ws.runAction(config.action, pressed);
          }}
        />
      );
  }
}

const w = Number(q.get('w') ?? 160);
const h = Number(q.get('h') ?? 160);
createRoot(document.getElementById('root')!).render(
  <div style={{ position: 'fixed', inset: 0, background: 'var(--zi-background, #03045e)' }}>
    <div id="box" style={{ position: 'absolute', left: 40, top: 40, width: w, height: h }}>
      <Control />
    </div>
  </div>,
);
