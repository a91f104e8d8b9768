// The floor the feed is measured against: a bare Expo web app that shows one
// picture in a pager of pages, with the navigation, Reanimated and
// gesture-handler stack the app uses, built here from the very packages the
// app installs (no other download), with the same export command.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, realpathSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const repoRoot = path.resolve(__dirname, '..', '..');

const FLOOR_SOURCE = `
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { Image, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const cover = require('./cover.jpg');
const PAGES = 1100;
const TAB_BAR = 56;

function Pager() {
  const { height } = useWindowDimensions();
  const page = height - TAB_BAR;
  const offset = useSharedValue(0);
  const start = useSharedValue(0);
  const pan = Gesture.Pan()
    .onBegin(() => { start.value = offset.value; })
    .onUpdate((e) => { offset.value = Math.max(0, start.value - e.translationY); })
    .onEnd((e) => {
      const from = start.value / page;
      const moved = offset.value / page - from;
      const next = Math.round(from) + (moved > 0.2 || e.velocityY < -500 ? 1 : moved < -0.2 || e.velocityY > 500 ? -1 : 0);
      const target = Math.max(0, Math.min(PAGES - 1, next)) * page;
      offset.value = withSpring(target, { mass: 1, stiffness: 300, damping: 32 });
    });
  const style = useAnimatedStyle(() => ({ transform: [{ translateY: -offset.value }] }));
  const first = Math.floor(offset.value / page);
  return (
    <GestureDetector gesture={pan}>
      <View style={{ height: page, overflow: 'hidden' }} testID="floor-pager">
        <Animated.View style={style} testID="floor-pager-content">
          {Array.from({ length: 3 }, (_, i) => (
            <View key={i} style={{ height: page }} testID={'article-page-' + i}>
              <Image source={cover} resizeMode="cover" style={StyleSheet.absoluteFill} />
            </View>
          ))}
        </Animated.View>
      </View>
    </GestureDetector>
  );
}

const Stack = createNativeStackNavigator();

function Root() {
  return (
    <GestureHandlerRootView style={{ flex: 1, backgroundColor: '#000' }}>
      <SafeAreaProvider>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="home" component={Pager} />
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

registerRootComponent(Root);
`;

/** Writes the floor app into `dir` with `cover` as its picture and exports it to `dir/dist`. */
export function buildFloorApp(dir: string, cover: Buffer): string {
  mkdirSync(dir, { recursive: true });
  const modules = realpathSync(path.join(repoRoot, 'node_modules'));
  symlinkSync(modules, path.join(dir, 'node_modules'), 'dir');
  writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'bench-floor', version: '1.0.0', private: true, main: 'index.js' }),
  );
  writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'Floor',
        slug: 'bench-floor',
        web: { bundler: 'metro', output: 'single', backgroundColor: '#000000' },
      },
    }),
  );
  writeFileSync(
    path.join(dir, 'metro.config.js'),
    `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(modules)}];
config.resolver.nodeModulesPaths = [${JSON.stringify(modules)}];
module.exports = config;
`,
  );
  writeFileSync(path.join(dir, 'index.js'), FLOOR_SOURCE);
  writeFileSync(path.join(dir, 'cover.jpg'), cover);
  const out = path.join(dir, 'dist');
  buildWeb(dir, out);
  return out;
}

/** The service's own web build step (export, and whatever it does to the files after). */
export function buildWeb(appDir: string, outDir: string): void {
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'src/webBuild.ts', '--force', '--app', appDir, '--out', outDir],
    { cwd: path.join(repoRoot, 'server'), encoding: 'utf8' },
  );
  if (run.status !== 0) {
    throw new Error(`the web build of ${appDir} failed:\n${run.stdout}\n${run.stderr}`);
  }
}

export type NativePlatform = 'android' | 'ios';

/**
 * The phone bundle of the Expo project in `appDir`, exported into `outDir` as
 * a release build would make it (Hermes bytecode). Asynchronous, so that the
 * four exports of a run share the machine's cores.
 */
export function exportNative(
  appDir: string,
  platform: NativePlatform,
  outDir: string,
): Promise<void> {
  return new Promise((resolve, reject) => {
    let output = '';
    const child = spawn('npx', ['expo', 'export', '--platform', platform, '--output-dir', outDir], {
      cwd: appDir,
      env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1' },
    });
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`the ${platform} export of ${appDir} failed:\n${output}`)),
    );
  });
}
