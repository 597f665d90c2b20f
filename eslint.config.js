import prettier from 'eslint-config-prettier'
import pluginVue from 'eslint-plugin-vue'
import tseslint from 'typescript-eslint'

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-full/**',
      'dist-e2e/**',
      'android/**',
      'ios/**',
      'node_modules/**',
      'bench/out/**',
      'data/**',
    ],
  },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      // Ionic's web components use kebab-case tags and attributes that vue's rule flags
      'vue/no-deprecated-slot-attribute': 'off',
      // single-word names such as Screen are not used; Ionic pages have multi-word names already
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    // controllers and services stay plain TypeScript: no UI toolkit, native bridge or router
    files: ['src/**/*.service.ts', 'src/**/*.ctrl.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: ['@ionic/*', '@capacitor/*', 'vue-router', '*.vue'] },
      ],
    },
  },
  {
    // the frame, the shared screen parts and the platform adapters serve every feature and know
    // none of them
    files: ['src/nav/**', 'src/ui/**', 'src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '@/account/*',
                '@/friends/*',
                '@/historical/*',
                '@/stats/*',
                '@/table/*',
                '@/tournament/*',
                '@/wager/*',
                '@/demo/*',
              ],
              message:
                'src/nav/, src/ui/ and src/platform/ name no feature; take what you need as an argument',
            },
          ],
        },
      ],
    },
  },
  // Prettier owns the layout; the style rules that would fight it are off
  prettier,
)
