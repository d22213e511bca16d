import js from '@eslint/js'
import prettier from 'eslint-config-prettier'
import reactHooks from 'eslint-plugin-react-hooks'
import simpleImportSort from 'eslint-plugin-simple-import-sort'
import tseslint from 'typescript-eslint'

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
        {
          // A debug line's message is the code's own words; someone else's words and places go as a later part,
          // which the debug log shows by its size in a release build.
          selector:
            "CallExpression[callee.property.name=/^(log|warn|error)$/]:matches([callee.object.name='debugLog'], [callee.object.property.name='debugLog']) TemplateLiteral MemberExpression[property.name=/^(errorMessage|message|text|note|notes|url|uri|address|fromAddress|toAddress|latitude|longitude|coords|firstName|lastName|mobileNo|phone)$/]",
          message: "Pass someone's words or places to the debug log as a later part, not inside its message.",
        },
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
    // The client writes to the console only through the debug log, which shows ids and codes, never a passenger.
    files: ['app/**'],
    ignores: ['app/platform/debugLog/index.ts'],
    rules: { 'no-console': 'error' },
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
