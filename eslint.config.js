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

/**
 * The house's naming: types UpperCamelCase; a leading underscore marks a member private to its file, so a
 * private or protected member has one and a public member has none. The design's underscore names stay as
 * they are; of them, the ones below are public because tests outside their file call them.
 */
const DESIGN_NAMES = ['_load'];
const CLASS_MEMBERS = ['classProperty', 'classMethod', 'accessor', 'parameterProperty'];
const NAMING = [
  'error',
  { selector: 'typeLike', format: ['PascalCase'], leadingUnderscore: 'allow' },
  { selector: CLASS_MEMBERS, modifiers: ['private'], format: null, leadingUnderscore: 'require' },
  { selector: CLASS_MEMBERS, modifiers: ['protected'], format: null, leadingUnderscore: 'require' },
  {
    selector: CLASS_MEMBERS,
    modifiers: ['public'],
    filter: { regex: `^(${DESIGN_NAMES.join('|')})$`, match: false },
    format: null,
    leadingUnderscore: 'forbid',
  },
];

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
      '@typescript-eslint/naming-convention': NAMING,
    },
  },
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    // Comments and blank lines are not counted: a file is not made shorter by saying less about why.
    rules: { 'max-lines': ['error', { max: 300, skipBlankLines: true, skipComments: true }] },
  },
  {
    // Longer than the house's 300 lines, each for its reason: the glyph table is data; each bench is one
    // measurement with its scenarios and report, and the fingers e2e one story of a hand, read top to bottom.
    files: [
      'src/icon_map.tsx',
      'bench/latency/latency_bench.ts',
      'bench/aim/aim_bench.ts',
      'e2e/controller_fingers.e2e.test.ts',
    ],
    rules: { 'max-lines': 'off' },
  },
  {
    // The UI root hears none of these (src/widgets/quiet_root.ts): such a prop would never fire.
    files: ['src/**/*.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'JSXAttribute[name.name=/^on(Pointer(Over|Out|Enter|Leave)|(Got|Lost)PointerCapture)(Capture)?$/]',
          message: 'the UI root does not listen for pointer boundary and capture events (quiet_root.ts).',
        },
      ],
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
