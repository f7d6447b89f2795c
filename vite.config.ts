import { createLogger, defineConfig, type Logger } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { iconFontSubset } from './tools/icon_font_subset';
import { lazyIonicElements } from './tools/lazy_ionic_elements';
import { donateQrPlugin } from './tools/make_donate_qr.mjs';
import { firstScreen } from './tools/first_screen';
import { startChunks } from './tools/start_chunks';

/** Ionic's stylesheets use :host-context(), which the CSS minifier warns about, one warning per rule. */
function quietLogger(): Logger {
  const logger = createLogger();
  const warn = logger.warn.bind(logger);
  logger.warn = (msg, opts) => {
    if (!msg.includes("'host-context' is not recognized")) warn(msg, opts);
  };
  return logger;
}

export default defineConfig({
  plugins: [
    react(),
    iconFontSubset(),
    lazyIonicElements(),
    donateQrPlugin(),
    firstScreen(),
    startChunks({ module: 'src/ui_root.tsx' }),
    // The same build installs as a landscape, full-screen app from a phone's browser and works offline.
    VitePWA({
      injectRegister: null, // registered in main.tsx, on the web only
      registerType: 'autoUpdate',
      includeAssets: ['icons/icon.svg'],
      manifest: {
        name: 'ZI Rerezazuzi',
        short_name: 'ZI Rerezazuzi',
        description: 'Геймпад для ПК-игры на экране телефона',
        lang: 'ru',
        start_url: './',
        scope: './',
        display: 'fullscreen',
        orientation: 'landscape',
        background_color: '#03045E',
        theme_color: '#03045E',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: 'icons/icon.svg', sizes: 'any', type: 'image/svg+xml' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,woff2,wav,png,svg}'],
        maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
        navigateFallback: 'index.html',
      },
    }),
  ],
  base: './',
  build: {
    outDir: 'dist',
    target: 'es2022',
    chunkSizeWarningLimit: 4096,
    // The click sounds are first played a second after the start; inlined, they would ride in the start-up
    // script as base64, which hardly compresses.
    assetsInlineLimit: (file: string) => (file.endsWith('.wav') ? false : undefined),
    rolldownOptions: {
      // @ionic/react imports every component module, and @ionic/core does not mark them free of side
      // effects, so all of them would ship. Each only defines its element when the React proxy asks for it
      // (the shared p-*.js parts keep their side effects), so the ones the app never names can go.
      treeshake: {
        moduleSideEffects: (id: string) =>
          !/[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]*\.js$/.test(id),
      },
    },
  },
  customLogger: quietLogger(),
  server: { host: '127.0.0.1' },
});
