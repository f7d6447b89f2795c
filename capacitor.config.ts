// Capacitor shell of the Android app: identity, the bundled web build, how the WebView serves it and what the
// native side does before the page has run a line.
import type { CapacitorConfig } from '@capacitor/cli';

/** The app's navy; the WebView shows it before the page paints, so a start never flashes white. */
export const NATIVE_BACKGROUND = '#03045E';

const config: CapacitorConfig = {
  appId: 'com.vantor.zirerezazuzi',
  appName: 'ZI Rerezazuzi',
  webDir: 'dist',
  backgroundColor: NATIVE_BACKGROUND,
  server: {
    // Serve the bundle from http://localhost rather than https://localhost. Localhost is a secure
    // context either way, so the gyroscope, wake lock and clipboard stay available; but only an
    // http page may open ws:// to the PC on the LAN without a mixed-content block, and the PC
    // server speaks plain ws://. This keeps android.allowMixedContent off.
    androidScheme: 'http',
  },
  android: {
    // Cleartext to the LAN is granted by res/xml/network_security_config.xml, not by
    // server.cleartext, which Capacitor meant for live-reload servers.
    allowMixedContent: false,
  },
  plugins: {
    // Hidden from the plugin's own start: shown first, the bars would flash until the page hid them.
    SystemBars: { hidden: true },
    // Off for good: the app's own PageBack plugin hands back to the page above the connect screen, on the
    // main thread and to the toolkit's overlays first. On the connect screen back is the system's, which
    // leaves the app (with the back-to-home preview), even before the page has loaded.
    App: { disableBackButtonHandler: true },
  },
};

export default config;
