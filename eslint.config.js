// The linter holds the layers of the app (pages on top, then components and composables, frame,
// records and utils, platform at the bottom) and one import style across the whole tree.
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

const APP = ['src/**/*.ts', 'src/**/*.vue', 'src/**/*.nvue']
const TESTS = ['**/*.test.ts']

/** An import rule for one folder: the patterns it may not import, each with why. */
const zone = (files, patterns, extra = {}) => ({
  files,
  ignores: [...TESTS, ...(extra.ignores ?? [])],
  rules: { 'no-restricted-imports': ['error', { patterns }] },
})

const page = (group, message) => ({ group, message })
const regex = (pattern, message) => ({ regex: pattern, message })

// Relative steps out of a folder one or two levels below src/ into a sibling or a higher layer.
const ABOVE_PAGES = 'the pages sit on top: nothing below them imports a screen'
const NO_PAGES = [regex('^(\\.\\./)+pages/', ABOVE_PAGES), regex('^@/pages/', ABOVE_PAGES)]
const NO_COMPONENTS = [regex('^(\\.\\./)+components/', 'components sit above this layer'), regex('^@/components/', 'components sit above this layer')]
const NO_COMPOSABLES = [regex('^(\\.\\./)+composables/', 'composables sit above this layer'), regex('^@/composables/', 'composables sit above this layer')]
const NO_FRAME = [regex('^(\\.\\./)+frame/', 'the frame sits above this layer'), regex('^@/frame/', 'the frame sits above this layer')]
const NO_RECORDS = [regex('^(\\.\\./)+records/', 'records sit above this layer'), regex('^@/records/', 'records sit above this layer')]
const NO_UTILS = [regex('^(\\.\\./)+utils/', 'utils sit above the platform'), regex('^@/utils/', 'utils sit above the platform')]
const NO_PLATFORM_IMPL = [
  regex('^(\\.\\./)+platform/(?!types$)', 'only the platform types are imported; the implementation is reached through the services'),
  regex('^@/platform/(?!types$)', 'only the platform types are imported; the implementation is reached through the services'),
]
const NO_PLATFORM = [regex('^(\\.\\./)+platform/', 'records are pure rules: no platform'), regex('^@/platform/', 'records are pure rules: no platform')]
const NO_ROOT_SERVICES = [
  regex('^\\.\\./\\.\\./(api|tips|constant|launch|main)$', 'a screen reaches the catalogue, feedback and constants through its services'),
  regex('^@/(api|tips|constant|launch|main)$', 'a screen reaches the catalogue, feedback and constants through its services'),
]

export default tseslint.config(
  {
    ignores: ['.ci/**', 'dist/**', 'console/dist/**', 'console/node_modules/**', 'unpackage/**', 'node_modules/**', 'src/static/**', 'server/assets/**', 'coverage/**'],
  },
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue', '**/*.nvue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue', '.nvue'], sourceType: 'module' },
    },
  },
  {
    rules: {
      // One import style: types come in through `import type`.
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-explicit-any': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  {
    files: ['**/*.vue', '**/*.nvue'],
    rules: {
      // Screens are named by their route (`main.vue`), not by a multi-word component name.
      'vue/multi-word-component-names': 'off',
      // The web build draws pictures with its own light control; the framework's is for the phone.
      'vue/no-restricted-html-elements': ['error', { element: ['image'], message: 'use <app-image>: the framework\'s <image> is reached only through components/app-image' }],
    },
  },
  {
    files: ['src/components/app-image/app-image.vue', '**/*.nvue'],
    rules: { 'vue/no-restricted-html-elements': 'off' },
  },
  {
    // Only the platform layer touches the phone runtime.
    files: APP,
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['window', 'document', 'navigator', 'location', 'localStorage', 'sessionStorage', 'getCurrentPages'].map((name) => ({
          name,
          message: 'browser and runtime facilities are reached only through src/platform/',
        })),
      ],
      'no-restricted-syntax': [
        'error',
        { selector: "MemberExpression[object.name='uni']", message: 'uni.* is reached only through src/platform/' },
        { selector: "MemberExpression[object.name='plus']", message: 'plus.* is reached only through src/platform/' },
        { selector: "CallExpression[callee.name='getCurrentPages']", message: 'the screen stack is reached only through src/platform/' },
        {
          selector: "Literal[value=/^\\/?pages\\/([A-Za-z]+)\\/\\1([?]|$)/]",
          message: 'routes are spelled once, in src/routes.ts',
        },
        {
          selector: "TemplateElement[value.raw=/^\\/?pages\\/([A-Za-z]+)\\/\\1([?]|$)/]",
          message: 'routes are spelled once, in src/routes.ts',
        },
      ],
    },
  },
  {
    // The route table itself, and the tests that assert on addresses, spell routes.
    files: ['src/routes.ts', ...TESTS],
    rules: { 'no-restricted-syntax': 'off' },
  },

  // The layers. A screen imports only its own folder and the layers below it.
  zone(['src/pages/**'], [
    regex('^\\.\\./(?!\\.\\./)', 'a screen imports only its own folder and the layers below, never another screen'),
    page(['@/pages/**'], 'a screen imports only its own folder and the layers below, never another screen'),
    ...NO_PLATFORM_IMPL,
    ...NO_ROOT_SERVICES,
  ]),
  zone(['src/components/**'], [...NO_PAGES, ...NO_PLATFORM_IMPL]),
  zone(['src/composables/**'], [...NO_PAGES, ...NO_COMPONENTS, ...NO_PLATFORM_IMPL]),
  zone(['src/frame/**'], [...NO_PAGES, ...NO_COMPONENTS, ...NO_COMPOSABLES]),
  zone(['src/records/**'], [
    ...NO_PAGES,
    ...NO_COMPONENTS,
    ...NO_COMPOSABLES,
    ...NO_FRAME,
    ...NO_PLATFORM,
    regex('^(\\.\\./)+(api|tips|constant|launch|main|routes)$', 'records import only utils and each other'),
  ]),
  zone(['src/utils/**'], [...NO_PAGES, ...NO_COMPONENTS, ...NO_COMPOSABLES, ...NO_FRAME, ...NO_RECORDS]),
  zone(['src/platform/**'], [...NO_PAGES, ...NO_COMPONENTS, ...NO_COMPOSABLES, ...NO_FRAME, ...NO_RECORDS, ...NO_UTILS]),
)
