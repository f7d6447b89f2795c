// Builds the control test page into test-results/, apart from the app's own build.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { iconFontSubset } from '../../tools/icon_font_subset';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

export default defineConfig({
  root: here('.'),
  plugins: [react(), iconFontSubset()],
  base: './',
  logLevel: 'warn',
  build: {
    outDir: here('../../test-results/e2e-harness'),
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 8000,
    minify: false,
    cssMinify: false,
  },
});
