const expoPreset = require('jest-expo/jest-preset')

// Packages shipped as untranspiled ESM or raw TypeScript that Jest must transform.
const transformPackages = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  '@react-native-firebase/.*',
  'react-native-dropdownalert',
  '@noble/.*',
  'is-retry-allowed',
  'immer',
  'redux',
  'react-redux',
  'reselect',
  '@reduxjs/toolkit',
  'redux-saga',
  '@redux-saga/.*',
  // fastify's inject parses cookies with it
  'cookie',
]

/**
 * Only the app project takes this setting, so the others run on real time. nextTick stays real so
 * that code waiting on it goes on without a test advancing the clock.
 */
const fakeTimers = { enableGlobally: true, doNotFake: ['nextTick'] }

/** @type {import('jest').Config} */
module.exports = {
  // A limit that only catches a hang: on a busy machine a sound test may take many times its usual time.
  testTimeout: 60_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/app', '<rootDir>/test'],
      setupFiles: [...(expoPreset.setupFiles ?? []), '<rootDir>/test/setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/setupAfterEnv.ts'],
      transformIgnorePatterns: [`node_modules/(?!(${transformPackages.join('|')}))`],
      fakeTimers,
    },
    {
      displayName: 'simulator',
      testEnvironment: 'node',
      roots: ['<rootDir>/simulator'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: [`node_modules/(?!(${transformPackages.join('|')}))`],
    },
    {
      displayName: 'scripts',
      testEnvironment: 'node',
      roots: ['<rootDir>/scripts', '<rootDir>/config'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      roots: ['<rootDir>/e2e'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      globalSetup: '<rootDir>/e2e/harness/globalSetup.ts',
      globalTeardown: '<rootDir>/e2e/harness/globalTeardown.ts',
      setupFilesAfterEnv: ['<rootDir>/e2e/harness/setup.ts'],
    },
  ],
}
