/**
 * Bundles a benchmark script with the app's own modules for the Hermes VM of the npm package
 * hermes-engine-cli, and runs it there. Modules resolve as in the Android build (`.native.ts`
 * first, then the React Native fields of packages). That Hermes predates class syntax, so after
 * esbuild has bundled the script Babel rewrites classes, class fields and private members into
 * functions, and named capture groups in regular expressions (also unknown to it) into numbered
 * ones; everything else runs as written. The platform facilities with a native side
 * (AsyncStorage, expo-secure-store, expo-crypto, react-native) are replaced by the small in-memory
 * stand-ins in ./stand_ins, any other package with a native side (notifications, background jobs)
 * by a module that fails only when used, and so is the wallet-session holder, which the upkeep cycle reaches
 * only for its ABI-asset loader (see stand_ins/app_kit_provider.ts), and the Android foreground service,
 * which the app loads only on Android (the VM reports another platform, so the cycle runs with the
 * in-process service). The app's PBKDF2 is wrapped in
 * a counter (stand_ins/counting_pbkdf2.ts), so a run can tell how many derivations it made.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { transformSync } from '@babel/core';
import { build, type Plugin } from 'esbuild';

const ROOT = path.resolve(__dirname, '../..');
const HERMES = path.join(ROOT, 'node_modules/hermes-engine-cli/linux64-bin/hermes');
const STAND_INS = path.join(__dirname, 'stand_ins');

/** package or app module → stand-in file */
const REPLACED: Record<string, string> = {
  '@react-native-async-storage/async-storage': 'async_storage.ts',
  'expo-secure-store': 'secure_store.ts',
  'expo-crypto': 'expo_crypto.ts',
  'react-native': 'react_native.ts',
};
const APP_KIT_PROVIDER = path.join(ROOT, 'src/providers/app_kit_provider');
/** other packages with a native side: left out (stand_ins/absent_native.js), failing only when used */
const NATIVE_PACKAGE = /^(expo-[a-z-]+|react-native-[a-z-]+|@react-native[a-z-]*\/[a-z-]+)(\/|$)/;

function standIns(): Plugin {
  return {
    name: 'hermes-stand-ins',
    setup(b) {
      b.onResolve({ filter: /.*/ }, (args) => {
        const file = REPLACED[args.path];
        if (file) return { path: path.join(STAND_INS, file) };
        if (NATIVE_PACKAGE.test(args.path)) return { path: path.join(STAND_INS, 'absent_native.js') };
        // the Android foreground service: required only when the platform is Android, which the VM's is not
        if (args.path === './android' && args.importer.includes('background_task_service')) {
          return { path: path.join(STAND_INS, 'android_service_absent.ts') };
        }
        if (args.path === '@noble/hashes/pbkdf2.js' && /src\/platform\/crypto\//.test(args.importer)) {
          return { path: path.join(STAND_INS, 'counting_pbkdf2.ts') };
        }
        if (args.path.endsWith('app_kit_provider') && args.resolveDir) {
          const target = path.resolve(args.resolveDir, args.path);
          if (target === APP_KIT_PROVIDER) return { path: path.join(STAND_INS, 'app_kit_provider.ts') };
        }
        return undefined;
      });
    },
  };
}

/** Bundles `entry` into one script for the Hermes VM; gives the script's path. */
export async function bundleForHermes(entry: string, outfile: string): Promise<string> {
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    target: 'es2020',
    // nor does it run async functions: esbuild turns them into generators, as React Native's build does
    supported: { 'async-await': false, 'async-generator': false, 'for-await': false },
    resolveExtensions: ['.native.ts', '.native.tsx', '.native.js', '.ts', '.tsx', '.js', '.mjs', '.cjs', '.json'],
    mainFields: ['react-native', 'module', 'main'],
    conditions: ['react-native', 'import', 'require', 'default'],
    define: { __DEV__: 'false', 'process.env.NODE_ENV': '"production"' },
    // the build-time settings are absent: the scripts set what they need
    banner: { js: 'var process = { env: {} };' },
    plugins: [standIns()],
    logLevel: 'error',
  });
  const bundled = result.outputFiles[0].text;
  const lowered = transformSync(bundled, {
    babelrc: false,
    configFile: false,
    compact: false,
    sourceType: 'script',
    plugins: [
      '@babel/plugin-transform-class-static-block',
      '@babel/plugin-transform-private-property-in-object',
      '@babel/plugin-transform-private-methods',
      '@babel/plugin-transform-class-properties',
      '@babel/plugin-transform-classes',
      '@babel/plugin-transform-named-capturing-groups-regex',
    ],
  });
  if (!lowered?.code) throw new Error(`Babel gave no output for ${entry}`);
  fs.mkdirSync(path.dirname(outfile), { recursive: true });
  fs.writeFileSync(outfile, lowered.code);
  return outfile;
}

/**
 * Runs a bundled script in the Hermes VM (compiled with optimisations, as a release build is) with
 * `input` as the global BENCH_INPUT, and gives the JSON value it prints last.
 */
export function runInHermes<T>(script: string, input: unknown): T {
  const withInput = script.replace(/\.js$/, '.run.js');
  fs.writeFileSync(withInput, `var BENCH_INPUT = ${JSON.stringify(input)};\n${fs.readFileSync(script, 'utf8')}`);
  // promise jobs as microtasks, as React Native runs Hermes (the shell otherwise queues them behind every timer)
  const run = spawnSync(HERMES, ['-O', '-w', '-Xmicrotask-queue', withInput], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (run.status !== 0) throw new Error(`hermes failed (${run.status}): ${run.stderr.slice(0, 2000)}\n${run.stdout.slice(-2000)}`);
  const lines = run.stdout.trim().split('\n');
  return JSON.parse(lines[lines.length - 1]) as T;
}
