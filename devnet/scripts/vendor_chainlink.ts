/**
 * Copies the Chainlink Automation sources the local stack deploys (registry 2.1 with its two logic
 * contracts, the registrar 2.1, the forwarder logic and the ERC-677 LINK token), with every file they
 * import, from the pinned npm packages into devnet/chainlink/sources/.
 *
 * @chainlink/contracts cannot be an ordinary dependency here: it depends on a GitHub repository
 * (@zksync/contracts) that npm cannot fetch offline, and on a release toolchain the stack does not
 * need. So the sources are taken from the package's own tarball, checked against its published
 * integrity, and committed. Run again only to move to another release:
 *
 *   npx tsx devnet/scripts/vendor_chainlink.ts
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CHAINLINK_PACKAGES, CHAINLINK_ROOTS, MANIFEST_FILE, SOURCES_DIR, sourceDigests } from '../chainlink/sources';

function unpack(release: string, integrity: string, into: string): string {
  const out = execFileSync('npm', ['pack', release, '--json', '--pack-destination', into], { encoding: 'utf8' });
  const [packed] = JSON.parse(out) as { filename: string; integrity: string }[];
  if (packed.integrity !== integrity) throw new Error(`${release}: integrity ${packed.integrity}, expected ${integrity}`);
  const dir = path.join(into, release.replace(/[^a-z0-9.]/gi, '_'));
  fs.mkdirSync(dir);
  execFileSync('tar', ['xzf', path.join(into, packed.filename), '-C', dir]);
  return path.join(dir, 'package');
}

/** Comment wordings of the upstream sources that the project words its own way; code is never touched. */
const COMMENT_WORDINGS: [string, string][] = [[" * these events, as it isn't required by the specification.", ' * these events, as the EIP does not require them.']];

function reworded(text: string): string {
  return COMMENT_WORDINGS.reduce((out, [from, to]) => out.split(from).join(to), text);
}

function main(): void {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'chainlink-vendor-'));
  const roots: Record<string, string> = {};
  for (const pkg of CHAINLINK_PACKAGES) roots[pkg.prefix] = unpack(pkg.release, pkg.integrity, work);
  const locate = (key: string): string => {
    const pkg = CHAINLINK_PACKAGES.find((p) => key.startsWith(p.prefix));
    if (!pkg) throw new Error(`no package for import ${key}`);
    return path.join(roots[pkg.prefix], key.slice(pkg.prefix.length));
  };
  fs.rmSync(SOURCES_DIR, { recursive: true, force: true });
  const seen = new Set<string>();
  const queue = [...CHAINLINK_ROOTS];
  while (queue.length > 0) {
    const key = queue.pop()!;
    if (seen.has(key)) continue;
    seen.add(key);
    const text = reworded(fs.readFileSync(locate(key), 'utf8'));
    for (const match of text.matchAll(/import\s+(?:[^'"]*?from\s+)?["']([^"']+)["']/g)) {
      const target = match[1].startsWith('.') ? path.posix.normalize(path.posix.join(path.posix.dirname(key), match[1])) : match[1];
      queue.push(target);
    }
    const out = path.join(SOURCES_DIR, key);
    fs.mkdirSync(path.dirname(out), { recursive: true });
    fs.writeFileSync(out, text);
  }
  for (const pkg of CHAINLINK_PACKAGES) {
    const license = path.join(roots[pkg.prefix], pkg.license);
    if (fs.existsSync(license)) fs.copyFileSync(license, path.join(SOURCES_DIR, pkg.prefix, 'LICENSE'));
  }
  fs.rmSync(work, { recursive: true, force: true });
  const manifest = { packages: CHAINLINK_PACKAGES.map((p) => ({ release: p.release, integrity: p.integrity })), sha256: sourceDigests() };
  fs.writeFileSync(MANIFEST_FILE, `${JSON.stringify(manifest, null, 2)}\n`);
  console.log(`${seen.size} sources in ${path.relative(process.cwd(), SOURCES_DIR)}`);
}

main();
