import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// The layers: what each folder of src/ may not import. A later block replaces the rule of an earlier
// one for the files it matches, so every block lists the whole set that holds there.
const TEST_TREES = { regex: '(^|/)(e2e|bench)(/|$)', message: 'src/ never imports from e2e/ or bench/.' };
const UI = {
  group: ['react', 'react/*', 'react-dom', 'react-dom/*', '@ionic/*', 'ionicons', 'ionicons/*'],
  message: 'services, models and platform stay free of React and Ionic.',
};
const CAPACITOR = {
  group: ['@capacitor/*', '@capacitor-community/*'],
  message: 'only src/platform talks to Capacitor.',
};
const layer = (files, ...patterns) => ({
  files,
  rules: { 'no-restricted-imports': ['error', { patterns }] },
});

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'android', 'dev-dist', 'test-results', 'coverage', 'bench/results'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
    },
  },
  layer(['src/**'], TEST_TREES),
  layer(['src/services/**', 'src/models/**'], TEST_TREES, UI, CAPACITOR),
  layer(['src/platform/**'], TEST_TREES, UI),
  layer(['src/widgets/**', 'src/screens/**'], TEST_TREES, CAPACITOR),
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly', setInterval: 'readonly', clearInterval: 'readonly', Buffer: 'readonly', URL: 'readonly' } },
  },
);
