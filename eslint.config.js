// Lint: the recommended rules of ESLint, typescript-eslint and eslint-plugin-vue, with few changes.
import js from '@eslint/js'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

export default tseslint.config(
  { ignores: ['dist/', 'dist-test/', 'node_modules/', 'test-results/', 'playwright-report/', '.data/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // vue-tsc checks unused names; the lint rule would only repeat it
      '@typescript-eslint/no-unused-vars': 'off',
      // formatting is not lint's business here
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
    },
  },
  {
    // Components, the request layer and the platform layer serve every page, so none of them may lean on one.
    files: ['src/components/**', 'src/utils/**', 'src/kit/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@/pages/**', '**/pages/**'], message: 'Components, utils and the kit never import a page: move what is shared to src/utils/ or src/components/.' }] },
      ],
    },
  },
  {
    // Tests read loosely typed replies and define small components inline; Playwright fixtures take `{}`.
    files: ['**/*.test.ts', 'e2e/**/*.ts', 'server/testing/**/*.ts', 'scripts/**/*.ts'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-empty-object-type': 'off',
      'no-empty-pattern': 'off',
      'vue/one-component-per-file': 'off',
    },
  },
)
