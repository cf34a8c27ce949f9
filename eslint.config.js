// Lint: the TypeScript rule set, and the layer rule (eslint/layers.js) that states who may import whom.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import layers from './eslint/layers.js';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'eslint/fixtures/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { kiv: layers },
    rules: {
      'kiv/layers': 'error',
      // left over code and loose types are reported, the layer rule and the correctness rules fail the run
      '@typescript-eslint/no-explicit-any': 'warn',
      '@typescript-eslint/no-unused-vars': [
        'warn',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
      // an assignment kept for the reader's sake (a default before a branch) is not a fault
      'no-useless-assignment': 'off',
    },
  },
  {
    // tests and tools may import any layer and take shortcuts with types
    files: ['**/*.test.ts', '**/*.test.tsx', 'e2e/**', 'bench/**', 'dev/**', 'src/main/pos/testing/**', 'src/main/sync/test-support.ts'],
    rules: { 'kiv/layers': 'off', '@typescript-eslint/no-explicit-any': 'off' },
  },
);
