// Device bundles beside the floor's, exported the same way in the same run: the app and the floor app
// (bench/floorApp: the same SDK, navigation, UI-kit modules, SVG, safe areas and icon glyph, bundled by the
// app's rules) for Android and iOS, as Hermes bytecode compiled the way release builds compile it (with
// the source map beside it, so without debug information in the bytecode). Then the largest packages of
// the Android bundle, from a JavaScript export with source maps, with the floor's beside them.
import { spawnSync } from 'node:child_process';
import { readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { bytesPerPackage } from './support/bundlePackages';

const root = join(__dirname, '..');
const floorAppDir = join(root, 'bench', 'floorApp');
const out = join(root, '.e2e-build', 'device-bundles');

function exportBundle(projectDir: string, platform: 'android' | 'ios', name: string, extra: string[] = []): string {
  const dir = join(out, name);
  rmSync(dir, { recursive: true, force: true });
  const result = spawnSync(
    process.execPath,
    [join(root, 'node_modules/expo/bin/cli'), 'export', '--platform', platform, '--output-dir', dir, ...extra],
    { cwd: projectDir, encoding: 'utf8', env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' } },
  );
  if (result.status !== 0) throw new Error(`export of ${name} failed:\n${result.stdout}${result.stderr}`);
  const bundles = join(dir, '_expo', 'static', 'js', platform);
  const [file] = readdirSync(bundles).filter((f) => /\.(hbc|js)$/.test(f));
  return join(bundles, file);
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;

for (const platform of ['android', 'ios'] as const) {
  const app = statSync(exportBundle(root, platform, `app-${platform}`, ['--source-maps'])).size;
  const floor = statSync(exportBundle(floorAppDir, platform, `floor-${platform}`, ['--source-maps'])).size;
  console.log(
    `${platform} bundle (Hermes bytecode): ${mb(app)}; floor ${mb(floor)}; ratio ${(app / floor).toFixed(2)}`,
  );
}

const appJs = bytesPerPackage(exportBundle(root, 'android', 'app-js', ['--source-maps', '--no-bytecode']));
const floorJs = bytesPerPackage(exportBundle(floorAppDir, 'android', 'floor-js', ['--source-maps', '--no-bytecode']));
const total = (sizes: Map<string, number>) => [...sizes.values()].reduce((a, b) => a + b, 0);
console.log(
  `android bundle (JavaScript): ${kib(total(appJs))}; floor ${kib(total(floorJs))}; ratio ` +
    `${(total(appJs) / total(floorJs)).toFixed(2)}`,
);
console.log('largest packages of the Android bundle ("(app)" is the app\'s own code, "(unmapped)" JSON data):');
for (const [name, bytes] of [...appJs].sort((a, b) => b[1] - a[1]).slice(0, 20)) {
  const beside = floorJs.has(name) ? `   (floor ${kib(floorJs.get(name)!)})` : '';
  console.log(`  ${name.padEnd(32)} ${kib(bytes).padStart(8)}${beside}`);
}
