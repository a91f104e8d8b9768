/* global __dirname */
const fs = require('node:fs');
const path = require('node:path');

const src = path.join(__dirname, 'src');

// Code that takes another path on Android than on iOS: a Platform branch, or a
// file only one platform loads.
const PLATFORM_BRANCH = /\bPlatform\.(OS|select)\b|\bprocess\.env\.EXPO_OS\b/;
const PLATFORM_FILE = /\.(android|ios|native)\.tsx?$/;
const TEST_FILE = /\.test\.tsx?$/;

function filesUnder(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : /\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/**
 * The test files that also run as Android: those whose own code, the module
 * they sit next to, or a module they import directly branches by platform.
 * Everything runs as iOS.
 */
function androidTests() {
  const files = filesUnder(src);
  const branching = new Set(
    files
      .filter((f) => !TEST_FILE.test(f))
      .filter((f) => PLATFORM_FILE.test(f) || PLATFORM_BRANCH.test(fs.readFileSync(f, 'utf8')))
      .map((f) => f.replace(/(\.(android|ios|native|web))?\.tsx?$/, '')),
  );
  const importsOf = (file, text) =>
    [...text.matchAll(/from '([^']+)'|require(?:Actual)?\('([^']+)'\)/g)]
      .map((m) => m[1] ?? m[2])
      .filter((spec) => spec.startsWith('.') || spec.startsWith('@/'))
      .map((spec) =>
        spec.startsWith('@/')
          ? path.join(src, spec.slice(2))
          : path.resolve(path.dirname(file), spec),
      );
  return files.filter((file) => {
    if (!TEST_FILE.test(file)) return false;
    const text = fs.readFileSync(file, 'utf8');
    const sibling = file.replace(TEST_FILE, '');
    return (
      PLATFORM_BRANCH.test(text) ||
      branching.has(sibling) ||
      importsOf(file, text).some((m) => branching.has(m) || branching.has(path.join(m, 'index')))
    );
  });
}

/** Settings both platforms share. */
const shared = {
  resolver: 'react-native-worklets/jest/resolver',
  // The `@/` alias of tsconfig.json (Metro reads it from there).
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    // NetInfo's native module is missing under Jest; the library ships this stand-in.
    '^@react-native-community/netinfo$': '@react-native-community/netinfo/jest/netinfo-mock.js',
  },
  setupFiles: ['react-native-gesture-handler/jestSetup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-redux|immer|@reduxjs/toolkit|redux|reselect)',
  ],
};

// jest-expo's per-platform presets drop the Babel options its default preset
// finds (here the app's own babel.config.js, which extends Expo's preset), and
// then nothing strips the types from React Native's own setup file. So each
// project names them again, with its platform as the caller the config reads.
const { resolveBabelOptions } = require('jest-expo/src/resolveBabelOptions');
const babelFor = (platform) => ({
  '\\.[jt]sx?$': [
    'babel-jest',
    { ...resolveBabelOptions(__dirname), caller: { name: 'metro', bundler: 'metro', platform } },
  ],
});

/** @type {import('jest').Config} */
module.exports = {
  // Half the cores: on a cold transform cache every worker compiles the same
  // React Native modules, so more workers mostly add contention (measured on a
  // busy 15-core machine: 14 workers 62 s, 7 workers 31 s, 4 workers 34 s).
  maxWorkers: '50%',
  // One project per platform, each with the platform's module resolution
  // (`.ios`/`.android`/`.native` files) and its `Platform.OS`.
  projects: [
    { ...shared, preset: 'jest-expo/ios', transform: babelFor('ios') },
    {
      ...shared,
      preset: 'jest-expo/android',
      transform: babelFor('android'),
      testMatch: androidTests(),
    },
  ],
};
