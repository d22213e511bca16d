/*
 * Sets the lint rules for the project as a list of blocks, from general to specific. The
 * recommended and strict type-checked sets come first, then the project's own rules, then blocks
 * that tighten or relax them for certain paths. When several blocks match a file, the later one
 * decides, so the order of the list is part of its meaning.
 */
import js from '@eslint/js'
import prettier from 'eslint-config-prettier'
import reactHooks from 'eslint-plugin-react-hooks'
import simpleImportSort from 'eslint-plugin-simple-import-sort'
import tseslint from 'typescript-eslint'

/**
 * A later block replaces the options of a rule and does not merge them, so the block for
 * components and screens has to repeat the react-redux entry beside its own pattern. That pattern
 * lets '../services/rides/actions' and '../services/rides/types' through but stops
 * '../services/rides/saga', '../services/rides' and '../platform/x'. The first block holds nothing
 * but ignores, which takes those paths out of linting altogether. The prettier entry stands last
 * so that it can switch off formatting rules set by any block before it.
 */
export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', '.expo/', 'coverage/', '**/*.js', '**/*.mjs', 'e2e/artifacts/'] },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    plugins: { 'simple-import-sort': simpleImportSort, 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/consistent-type-definitions': ['error', 'type'],
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      'no-restricted-syntax': [
        'error',
        { selector: 'TSEnumDeclaration', message: 'Use a string union or an as-const table.' },
      ],
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-redux',
              importNames: ['useSelector', 'useDispatch'],
              message: 'Use useAppSelector and useAppDispatch from app/store/hooks.',
            },
          ],
        },
      ],
    },
  },
  {
    // Presentational code never reaches services or the platform directly.
    files: ['app/components/**', 'app/screens/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-redux',
              importNames: ['useSelector', 'useDispatch'],
              message: 'Use useAppSelector and useAppDispatch from app/store/hooks.',
            },
          ],
          patterns: [
            {
              // Screens dispatch the actions of a service and draw its records; they never run its code.
              regex: '(^|/)(services/(?![^/]+/(actions|types)$)|platform(/|$))',
              message: 'Screens and components read slices and dispatch actions.',
            },
          ],
        },
      ],
    },
  },
  {
    // React Native's globals type process.env as any; the Node-side tools read it directly.
    files: ['scripts/**', 'e2e/harness/**', 'config/**', 'app.config.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**', 'e2e/**', 'simulator/**', 'bench/**'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
    },
  },
  prettier,
)
