import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import layers from './eslint/layers.js'

// One way for each thing (docs/conventions.md): storage is read through `storage` of
// src/lib/storageKeys.ts and toasts go through the utility object, so the kit's own
// functions stay with the layers that stand under those two.
const kit = ['@/platform/kit', '@/platform/kit/*', '**/platform/kit', '**/platform/kit/*']
const storageRead = {
  group: kit,
  importNames: ['getStorageSync'],
  message: "Read storage through `storage` of src/lib/storageKeys.ts: storage.get('key') or storage.text(key).",
}
const toastCall = {
  group: kit,
  importNames: ['showToast'],
  message: 'Show a toast through the utility object: this.$utils.toast(text) or utils.toast(text).',
}
const kitOnlyThrough = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] })

// Test seams (docs/conventions.md, "A test seam"): the functions that reset or replace
// a layer for tests are named by that layer's testSeam.ts; the app imports neither the
// seam nor the functions, and tests take them from the seam.
const seamHooks = 'setHttpAdapter|setPageStandIns|resetStorage|resetRouter|resetEvents|resetReceivers|setPlatform|closeModal|resetAppStore'
const seamModule = '/testSeam$/'
const seamRefused = [
  {
    selector: `:matches(ImportDeclaration, ExportNamedDeclaration, ExportAllDeclaration, ImportExpression)[source.value=${seamModule}]`,
    message: 'A test seam is for tests: nothing in the app imports it.',
  },
  {
    selector: `ImportSpecifier[imported.name=/^(${seamHooks})$/]`,
    message: 'This function is a test seam: nothing in the app calls it.',
  },
]
const seamOnly = [
  {
    selector: `ImportDeclaration[source.value!=${seamModule}] > ImportSpecifier[imported.name=/^(${seamHooks})$/]`,
    message: "Take a layer's test hooks from its testSeam.ts (src/platform, src/lib, src/store, src/testSeam.ts).",
  },
]

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', 'test-results/**', '.tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  // an `any` in the app or the stand-in is reported, so that their number only goes down;
  // tests may still hand a case anything
  { files: ['src/**/*.{ts,vue}', 'server/**/*.ts'], rules: { '@typescript-eslint/no-explicit-any': 'warn' } },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**', 'src/db/**', 'src/lib/storageKeys.ts', 'src/lib/utils/utils.ts'],
    rules: kitOnlyThrough(storageRead, toastCall),
  },
  // the storage layer and ChatDb read storage themselves; the utility object is the toast
  { files: ['src/db/**/*.ts', 'src/lib/storageKeys.ts'], rules: kitOnlyThrough(toastCall) },
  { files: ['src/lib/utils/utils.ts'], rules: kitOnlyThrough(storageRead) },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/**/testSeam.ts'],
    rules: { 'no-restricted-syntax': ['error', ...seamRefused] },
  },
  { files: ['tests/**/*.ts', 'bench/**/*.ts', 'e2e/**/*.ts'], rules: { 'no-restricted-syntax': ['error', ...seamOnly] } },
  {
    // imports run one way between the folders (eslint/layers.js)
    files: ['src/**/*.{ts,vue}', 'server/**/*.ts'],
    plugins: { layers },
    rules: { 'layers/one-way': ['error', { root: import.meta.dirname }] },
  },
)
