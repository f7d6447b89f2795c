import { defineConfig } from 'vitest/config';
import { iconFontSubset } from './tools/icon_font_subset.ts';

export default defineConfig({
  plugins: [iconFontSubset()],
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'tools/**/*.test.{ts,mts}',
      'host/**/*.test.ts',
      'bench/**/*.test.ts',
    ],
    environment: 'node',
    testTimeout: 20000,
    restoreMocks: true,
  },
});
