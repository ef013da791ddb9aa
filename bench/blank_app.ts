/**
 * The blank Expo app for the first-frame reference, written at bench time into test-output/ from
 * the blank TypeScript template of this Expo SDK (expo-template-blank-typescript 56.0.35, the same
 * pins of expo, react and react-native as the app) and exported for the web the way the app is
 * (`expo export --platform web`, offline, no .env files). It resolves its packages from the
 * project's node_modules, which its Metro configuration watches.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const DIR = path.join(ROOT, 'test-output', 'blank-app');

const FILES: Record<string, string> = {
  'App.tsx': `import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

export default function App() {
  return (
    <View style={styles.container}>
      <Text>Open up App.tsx to start working on your app!</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
`,
  'index.ts': `import { registerRootComponent } from 'expo';

import App from './App';

registerRootComponent(App);
`,
  'app.json': `${JSON.stringify({ expo: { name: 'HelloWorld', slug: 'expo-template-blank-typescript', version: '1.0.0', orientation: 'portrait', userInterfaceStyle: 'light' } }, null, 2)}\n`,
  'package.json': `${JSON.stringify({ name: 'expo-template-blank-typescript', version: '56.0.35', main: 'index.ts', private: true }, null, 2)}\n`,
  'metro.config.js': `const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const shared = path.resolve(__dirname, '..', '..', 'node_modules');
config.watchFolders = [...(config.watchFolders ?? []), shared];
config.resolver.nodeModulesPaths = [shared];
module.exports = config;
`,
};

/** Writes the blank app, exports it for the web and gives the export's folder. */
export async function exportBlankApp(): Promise<string> {
  fs.rmSync(DIR, { recursive: true, force: true });
  fs.mkdirSync(DIR, { recursive: true });
  for (const [name, text] of Object.entries(FILES)) fs.writeFileSync(path.join(DIR, name), text);
  const out = path.join(DIR, 'dist');
  const cache = path.join(DIR, 'tmp');
  fs.mkdirSync(cache, { recursive: true });
  const env: Record<string, string | undefined> = {};
  for (const [name, value] of Object.entries(process.env)) if (!name.startsWith('EXPO_PUBLIC_')) env[name] = value;
  Object.assign(env, { CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', EXPO_NO_DOTENV: '1', TMPDIR: cache });
  const expo = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
  await new Promise<void>((resolve, reject) => {
    const child = spawn(process.execPath, [expo, 'export', '--platform', 'web', '--output-dir', out], { cwd: DIR, env: env as NodeJS.ProcessEnv, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`the blank app's export failed (${code}):\n${output.slice(-3000)}`))));
  });
  return out;
}
