/*
 * Builds ESLint's flat configuration for TypeScript and Vue by layering shared presets, then the
 * project's own rules, then Prettier's switches.
 */
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'

/**
 * Where entries match the same file, the later one wins, so the project's rules must follow the
 * presets, and Prettier's entry stays last to turn off layout rules. The first object holds
 * nothing but ignores, which makes them global; adding rules to it would limit them to that
 * object.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-mobile/**',
      'data/**',
      'test-results/**',
      'playwright-report/**',
      'app/android/**',
      'app/ios/**',
    ],
  },
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
    },
  },
  {
    files: ['app/**/*.ts', 'app/**/*.vue'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@contract/*', 'typebox', 'typebox/*'],
              allowTypeImports: true,
              message: 'The app takes only types from the contract (import type): its schemas stay out of the bundle.',
            },
          ],
        },
      ],
    },
  },
  // Layout is Prettier's job.
  prettier,
)
