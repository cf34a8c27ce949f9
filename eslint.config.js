// Lint: the layer rule (eslint/layers.js) that states who may import whom fails the run; the JavaScript
// and TypeScript rule sets report what they find as warnings.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import layers from './eslint/layers.js';

const CORE_PATH_MESSAGE = 'A backend path is written from its endpoint key (readRequest, QUEUE_ENDPOINTS), not by hand.';

/** The same rule set with every error reported as a warning. */
const asWarnings = (configs) =>
  configs.map((config) =>
    config.rules
      ? {
          ...config,
          rules: Object.fromEntries(
            Object.entries(config.rules).map(([name, setting]) => {
              const [level, ...options] = Array.isArray(setting) ? setting : [setting];
              return [name, level === 'error' || level === 2 ? ['warn', ...options] : setting];
            }),
          ),
        }
      : config,
  );

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'eslint/fixtures/**'] },
  ...asWarnings([js.configs.recommended, ...tseslint.configs.recommended]),
  {
    plugins: { kiv: layers },
    rules: {
      'kiv/layers': 'error',
      '@typescript-eslint/no-unused-vars': [
        'warn',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
      // an assignment kept for the reader's sake (a default before a branch) is not a fault
      'no-useless-assignment': 'off',
    },
  },
  {
    files: ['src/ui/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'error' },
  },
  {
    // the screens reach the core through the kit's one accessor; the bridge script and the core keep their own
    files: ['src/ui/**/*.{ts,tsx}'],
    ignores: ['src/ui/frame/kit/bridge.ts', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-properties': [
        'error',
        ...['window', 'globalThis', 'self'].map((object) => ({
          object,
          property: 'kiv',
          message: 'Screens reach the station bridge through stationBridge() or requireBridge() of the kit.',
        })),
      ],
    },
  },
  {
    // the core asks the backend by the endpoint map's keys (src/shared/contracts), never by a path of its own
    files: ['src/main/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'Literal[value=/^\\/v1\\//]', message: CORE_PATH_MESSAGE },
        { selector: 'TemplateLiteral > TemplateElement:first-child[value.raw=/^\\/v1\\//]', message: CORE_PATH_MESSAGE },
      ],
    },
  },
  {
    // a function past this length holds more than one job: a page's filters, table, dialogs and data hooks stand apart,
    // as do a seed's parts and a route group's registrations
    files: ['src/**/*.{ts,tsx}', 'dev/**/*.ts'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'max-lines-per-function': ['error', { max: 150 }] },
  },
  {
    // tests and tools may import any layer and take shortcuts with types
    files: ['**/*.test.ts', '**/*.test.tsx', 'e2e/**', 'bench/**', 'dev/**', 'src/main/pos/testing/**', 'src/main/sync/test-support.ts'],
    rules: { 'kiv/layers': 'off', '@typescript-eslint/no-explicit-any': 'off', 'no-restricted-syntax': 'off' },
  },
);
