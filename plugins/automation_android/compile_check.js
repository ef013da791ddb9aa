/* global __dirname */
/**
 * Compiles the service's Java, as the config plugin writes it into the native
 * project, with the JDK's javac against stubs of the framework and library
 * classes it uses (stubs/: signatures only, from the public API reference).
 * No Android SDK is needed; a typo or a call that does not match a signature
 * fails here. What the stubs cannot show (behaviour on a device, the real
 * classes' other members) only a build with the SDK and a device confirm.
 *
 * Exit status 0 when it compiles, 1 when it does not, 2 when javac is missing.
 */
const { execFileSync, spawnSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');
const { javaSources } = require('../with_automation_service');

const PACKAGE = 'com.tarvolin.app';

function main() {
  if (spawnSync('javac', ['-version'], { stdio: 'ignore' }).error) {
    console.error('javac not found: the Java compile check needs a JDK (17 or later)');
    return 2;
  }
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvolin-java-'));
  try {
    const dir = path.join(work, 'src', ...PACKAGE.split('.'), 'automation');
    fs.mkdirSync(dir, { recursive: true });
    const files = Object.entries(javaSources(PACKAGE)).map(([file, source]) => {
      fs.writeFileSync(path.join(dir, file), source);
      return path.join(dir, file);
    });
    const args = ['--release', '17', '-Xlint:unchecked', '-encoding', 'UTF-8', '-d', path.join(work, 'classes'), '-sourcepath', path.join(__dirname, 'stubs'), ...files];
    try {
      execFileSync('javac', args, { stdio: 'inherit' });
    } catch {
      return 1;
    }
    console.log(`compiled ${files.length} Java sources of the automation service against the stubs`);
    return 0;
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

process.exitCode = main();
