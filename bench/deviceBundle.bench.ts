// Device bundles beside the floor's, exported the same way in the same run: the app and the floor app
// (bench/floorApp: the same SDK, navigation, UI-kit modules, SVG, safe areas and icon glyph, bundled by the
// app's rules) for Android and iOS, as Hermes bytecode compiled the way release builds compile it (with
// the source map beside it, so without debug information in the bytecode). Then the Android bundle as
// JavaScript beside the floor's, and what its bytecode holds above the floor's: per package and per folder
// of the app, from the bytecode's source map.
import { spawnSync } from 'node:child_process';
import { readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { bytesPerPackage, packageOf } from './support/bundlePackages';
import { bytecodeHeader } from './support/bytecodeHeader';
import { bytecodeSources, folderOf, grouped, unmapped } from './support/bytecodeSources';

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

const hbcOf = (name: string, platform: 'android' | 'ios') => {
  const bundles = join(out, name, '_expo', 'static', 'js', platform);
  return join(
    bundles,
    readdirSync(bundles).find((f) => f.endsWith('.hbc'))!,
  );
};
const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;

const bytes = (n: number) => `${n.toLocaleString('en')} B`;
for (const platform of ['android', 'ios'] as const) {
  const app = statSync(exportBundle(root, platform, `app-${platform}`, ['--source-maps'])).size;
  const floor = statSync(exportBundle(floorAppDir, platform, `floor-${platform}`, ['--source-maps'])).size;
  console.log(
    `${platform} bundle (Hermes bytecode): ${mb(app)} (${bytes(app)}); floor ${mb(floor)} (${bytes(floor)}); ` +
      `ratio ${(app / floor).toFixed(3)}`,
  );
}
// What each function, string and expression costs lies in the header's counts, beside the floor's. (The
// compiler lists a function source for the inner body of each async function and generator, with an
// empty text: the app asks for no function's source.)
const appHeader = bytecodeHeader(hbcOf('app-android', 'android'));
const floorHeader = bytecodeHeader(hbcOf('floor-android', 'android'));
for (const name of [
  'Function count',
  'String count',
  'String storage (bytes)',
  'RegExp count',
  'Function source count',
])
  console.log(`  android ${name.toLowerCase()}: ${appHeader.get(name)}; floor ${floorHeader.get(name)}`);

const appJs = bytesPerPackage(exportBundle(root, 'android', 'app-js', ['--source-maps', '--no-bytecode']));
const floorJs = bytesPerPackage(exportBundle(floorAppDir, 'android', 'floor-js', ['--source-maps', '--no-bytecode']));
const total = (sizes: Map<string, number>) => [...sizes.values()].reduce((a, b) => a + b, 0);
console.log(
  `android bundle (JavaScript): ${kib(total(appJs))}; floor ${kib(total(floorJs))}; ratio ` +
    `${(total(appJs) / total(floorJs)).toFixed(2)}`,
);

// What the Android bytecode holds above the floor's: function bytecode per package and per folder of the
// app, and the rest of the file (strings, literals, function headers).
const app = bytecodeSources(hbcOf('app-android', 'android'));
const floor = bytecodeSources(hbcOf('floor-android', 'android'));
// Bytecode the map gives no source for is counted apart, not as the app's.
const packageOrUnmapped = (source: string) => (source === unmapped ? unmapped : packageOf(source));
const appPackages = grouped(app.perSource, packageOrUnmapped);
const floorPackages = grouped(floor.perSource, packageOrUnmapped);
const ownCode = new Map([...app.perSource].filter(([source]) => packageOrUnmapped(source) === '(app)'));
const line = (name: string, bytes: number, beside = '') => `  ${name.padEnd(40)} ${kib(bytes).padStart(8)}${beside}`;
console.log(
  `android bytecode above the floor: ${kib(app.size - floor.size)}, of it strings, literals and function ` +
    `headers ${kib(app.rest - floor.rest)} (app ${kib(app.rest)}, floor ${kib(floor.rest)}); function bytecode by package:`,
);
const above = [...appPackages]
  .map(([name, bytes]) => [name, bytes - (floorPackages.get(name) ?? 0)] as const)
  .filter(([, bytes]) => bytes >= 1024)
  .sort((a, b) => b[1] - a[1]);
for (const [name, bytes] of above.slice(0, 30)) {
  const beside = floorPackages.has(name)
    ? `   (app ${kib(appPackages.get(name)!)}, floor ${kib(floorPackages.get(name)!)})`
    : '';
  console.log(line(name, bytes, beside));
}
const rest = above.slice(30).reduce((sum, [, bytes]) => sum + bytes, 0);
if (above.length > 30) console.log(line(`${above.length - 30} packages more`, rest));
console.log("the app's own code by folder (function bytecode):");
const folders = grouped(ownCode, folderOf);
for (const [name, bytes] of [...folders].sort((a, b) => b[1] - a[1]).slice(0, 15)) console.log(line(name, bytes));
console.log("the app's largest modules (function bytecode):");
const modules = [...ownCode].sort((a, b) => b[1] - a[1]);
for (const [source, bytes] of modules.slice(0, 12))
  console.log(line(source.slice(source.lastIndexOf('/src/') + 1), bytes));
