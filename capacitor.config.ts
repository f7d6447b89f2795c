// Capacitor shell of the Android app: identity, the bundled web build and how the WebView serves it.
// The Capacitor CLI, which owns the full config type, is fetched only to sync (tools/android.mjs), so the
// fields set here are typed locally; the CLI reads this file as it is.

interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  server?: { androidScheme?: 'http' | 'https'; hostname?: string; url?: string };
  android?: { allowMixedContent?: boolean };
}

const config: CapacitorConfig = {
  appId: 'com.vantor.zirerezazuzi',
  appName: 'ZI Rerezazuzi',
  webDir: 'dist',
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
};

export default config;
