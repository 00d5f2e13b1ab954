// A blank Expo app of the same versions as ours, with the navigation setup every React Navigation
// app starts from and one screen with a Text: the yardstick for our web build. It is built in a
// temporary folder from our own node_modules (nothing is installed) and kept, keyed by the versions,
// under node_modules/.cache, so only the first run pays for it.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** The packages the blank app is made of; their versions come from our package.json. */
export const BLANK_PACKAGES = [
  'expo',
  'expo-status-bar',
  'react',
  'react-dom',
  'react-native',
  'react-native-web',
  '@expo/metro-runtime',
  '@react-navigation/native',
  '@react-navigation/stack',
  'react-native-gesture-handler',
  'react-native-safe-area-context',
  'react-native-screens',
] as const;

export const BLANK_FIRST_TEXT = 'Open up App.js to start working on your app!';

function blankFiles(nodeModules: string): Record<string, string> {
  return {
    'package.json': JSON.stringify({
      name: 'blank',
      version: '1.0.0',
      private: true,
      main: 'index.js',
    }),
    'app.json': JSON.stringify({
      expo: { name: 'Blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } },
    }),
    'index.js': `import { registerRootComponent } from 'expo';
import App from './App';

registerRootComponent(App);
`,
    'App.js': `import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { StatusBar } from 'expo-status-bar';
import { Text } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const Stack = createStackNavigator();

function Home() {
  return <Text>${BLANK_FIRST_TEXT}</Text>;
}

export default function App() {
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <StatusBar style="auto" />
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="Home" component={Home} />
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}
`,
    // node_modules is a link to ours, whose files Metro sees under their real path.
    'metro.config.js': `const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(nodeModules)}];
config.resolver.nodeModulesPaths = [${JSON.stringify(nodeModules)}];
module.exports = config;
`,
  };
}

/** The versions the blank app is built with; fails when node_modules does not hold them. */
export function blankVersions(root: string): Record<string, string> {
  const manifest = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const versions: Record<string, string> = {};
  for (const name of BLANK_PACKAGES) {
    const wanted = manifest.dependencies[name];
    if (wanted === undefined) throw new Error(`bench: ${name} is not a dependency of the app`);
    const installedFile = path.join(root, 'node_modules', name, 'package.json');
    const installed = existsSync(installedFile)
      ? (JSON.parse(readFileSync(installedFile, 'utf8')) as { version: string }).version
      : undefined;
    if (installed !== wanted) {
      throw new Error(`bench: node_modules holds ${name} ${installed ?? 'nothing'}, not ${wanted}`);
    }
    versions[name] = wanted;
  }
  return versions;
}

function findBundles(dist: string): string[] {
  const dir = path.join(dist, '_expo', 'static', 'js', 'web');
  return existsSync(dir) ? readdirSync(dir).filter((name) => name.endsWith('.js')) : [];
}

/**
 * The blank app's web build, built now or found in the cache. `notOurs` is a text of our app's
 * first screen: a build that holds it came from the wrong project.
 */
export function buildBlankApp(root: string, notOurs: string, { force = false } = {}): string {
  const nodeModules = path.join(root, 'node_modules');
  const files = blankFiles(nodeModules);
  const key = createHash('sha256')
    .update(JSON.stringify({ versions: blankVersions(root), files }))
    .digest('hex')
    .slice(0, 16);
  const cacheRoot = path.join(nodeModules, '.cache', 'movira-bench-web');
  const cached = path.join(cacheRoot, `blank-${key}`);
  if (!force && findBundles(cached).length > 0) {
    console.log(`Blank app: cached build ${path.relative(root, cached)}`);
    return cached;
  }

  console.log('Building the blank app…');
  const project = mkdtempSync(path.join(os.tmpdir(), 'movira-bench-blank-'));
  try {
    for (const [name, text] of Object.entries(files)) writeFileSync(path.join(project, name), text);
    symlinkSync(nodeModules, path.join(project, 'node_modules'), 'dir');
    const out = path.join(project, 'dist');
    execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
      cwd: project,
      stdio: 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: process.env.CI ?? '1' },
    });
    const bundles = findBundles(out).map((name) =>
      readFileSync(path.join(out, '_expo', 'static', 'js', 'web', name), 'utf8'),
    );
    if (!bundles.some((code) => code.includes(BLANK_FIRST_TEXT))) {
      throw new Error('bench: the blank build does not hold the blank screen');
    }
    if (bundles.some((code) => code.includes(notOurs))) {
      throw new Error('bench: the blank build holds our app');
    }
    mkdirSync(cacheRoot, { recursive: true });
    rmSync(cached, { recursive: true, force: true });
    const staging = `${cached}.${process.pid}`;
    cpSync(out, staging, { recursive: true });
    renameSync(staging, cached);
    return cached;
  } finally {
    rmSync(project, { recursive: true, force: true });
  }
}
