import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

const toastRule = { name: 'element-plus', importNames: ['ElMessage'], message: 'Toasts go through toastProxy.' }
const pageFolder = ['../reader/*', '../../reader/*', '@/reader/*']
const capabilities = ['marks', 'content', 'media', 'progress', 'panels', 'dialogs', 'pages', 'app'].flatMap((name) => [
  `../${name}/*`,
  `@/${name}/*`,
])

export default tseslint.config(
  { ignores: ['build/**', 'node_modules/**', 'coverage/**', 'reader/public/**', 'tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
    },
  },  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] },
    },
  },
  {
    files: ['reader/src/**/*.{ts,vue}', 'dev/workbench/**/*.vue'],
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      // Every toast goes to the host through the toast proxy; the kit's own message box never shows.
      'no-restricted-imports': [
        'error',
        {
          paths: [toastRule],
        },
      ],
    },
  },
  {
    // The page's folder sits on top and composes the capabilities; the chapter core sits below them.
    files: ['reader/src/**/*.{ts,vue}'],
    ignores: ['reader/src/reader/**', 'reader/src/app/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [toastRule],
          patterns: [{ group: pageFolder, message: 'Only the page and app/ compose the reader page.' }],
        },
      ],
    },
  },
  {
    files: ['reader/src/chapter/**/*.{ts,vue}'],
    ignores: ['reader/src/chapter/testing/**', 'reader/src/chapter/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [toastRule],
          patterns: [
            { group: pageFolder, message: 'Only the page and app/ compose the reader page.' },
            { group: capabilities, message: 'The chapter core sits below the capabilities.' },
          ],
        },
      ],
    },
  },
  {
    files: ['dev/**/*.ts', 'dev/**/*.vue', 'scripts/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', '*.config.{ts,js}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    files: ['wifi/**/*.ts', 'webgl/**/*.ts'],
    ignores: ['**/*.test.ts'],
    languageOptions: { sourceType: 'script', globals: { ...globals.browser, ...globals.jquery } },
    rules: {
      // These are classic scripts: their top-level functions and variables are the page's globals.
      'no-var': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { vars: 'local', argsIgnorePattern: '^_' }],
    },
  },

)
