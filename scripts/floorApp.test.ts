// The benchmarks' floor app (bench/floorApp) is only a fair floor while it is built like the app: the
// same bundler rules, and the app's framework pieces imported the way the app imports them.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { materialIconGlyphs } from '../src/core/ui/materialIconGlyphs';

const root = join(__dirname, '..');
const floorDir = join(root, 'bench', 'floorApp');
/**
 * The Metro configs are loaded through `require` at run time, so what the tests compare is the
 * object each config really yields.
 */
const load = createRequire(__filename);

/**
 * Covers only the settings compared below; the configs are cast to it, so nothing checks this
 * shape at run time.
 */
interface MetroConfig {
  transformer: { babelTransformerPath: string };
  resolver: {
    sourceExts: string[];
    assetExts: string[];
    resolveRequest: (context: unknown, moduleName: string, platform: string) => unknown;
  };
}

/** The module names an import or export statement of the file names, in order. */
function importsOf(file: string): string[] {
  // `[^;]*?` may span lines, so a multi-line import list is matched, but it stops at a semicolon:
  // `import './a';` has no `from` and yields nothing instead of running on into the next
  // statement. Only single-quoted names are found.
  const source = readFileSync(file, 'utf8');
  return [...source.matchAll(/^(?:import|export)\s[^;]*?from\s+'([^']+)'/gms)].map((match) => match[1]);
}

describe('the floor app', () => {
  it('is bundled by the rules of the app: transformer, file kinds and resolution', () => {
    const app = load(join(root, 'metro.config.js')) as MetroConfig;
    const floor = load(join(floorDir, 'metro.config.js')) as MetroConfig;
    assert.equal(floor.transformer.babelTransformerPath, app.transformer.babelTransformerPath);
    // The order of the extensions counts too, as `deepEqual` compares arrays position by position.
    assert.deepEqual(floor.resolver.sourceExts, app.resolver.sourceExts);
    assert.deepEqual(floor.resolver.assetExts, app.resolver.assetExts);
    const kit = join(root, 'node_modules', 'react-native-paper', 'lib', 'module', 'components', 'Icon.js');
    // Each pair is the importing file and the name it asks for. One name is asked for from both
    // the kit and the app's own file, so a rule that depends on the importer is compared on both
    // sides.
    const cases = [
      [kit, '@react-native-vector-icons/material-design-icons'],
      [kit, '@expo/vector-icons/MaterialCommunityIcons'],
      [kit, 'react-native-vector-icons/MaterialCommunityIcons'],
      [kit, 'react-native'],
      [join(root, 'src', 'core', 'ui', 'materialIcons.ts'), '@expo/vector-icons/MaterialCommunityIcons'],
    ];
    for (const [originModulePath, moduleName] of cases) {
      // The stub answers with the case's module name and looks nothing up, so a config that gives
      // its own answer differs from one that passes the request on.
      const context = { originModulePath, resolveRequest: () => ({ type: 'sourceFile', filePath: moduleName }) };
      assert.deepEqual(
        floor.resolver.resolveRequest(context, moduleName, 'web'),
        app.resolver.resolveRequest(context, moduleName, 'web'),
        `${moduleName} from ${originModulePath}`,
      );
    }
  });

  it('takes the UI kit, the icon font and the icon set the way the app does, with one of its glyphs', () => {
    const floorImports = importsOf(join(floorDir, 'index.tsx'));
    // Matches the package as well as the app's wrapper, so a direct import of the package beside
    // the wrapper fails the next check.
    const kitImports = floorImports.filter((name) => name.includes('react-native-paper') || name.includes('ui/paper'));
    assert.deepEqual(kitImports, ['../../src/core/ui/paper']);
    const ownImports = floorImports.filter((name) => name.startsWith('../../src/'));
    assert.deepEqual(ownImports, ['../../src/core/ui/paper'], 'the floor holds none of the app');
    const appFontImports = importsOf(join(root, 'src', 'config', 'fonts.ts')).filter((name) => name.endsWith('.ttf'));
    const appIconImports = importsOf(join(root, 'src', 'core', 'ui', 'materialIcons.ts')).filter((name) =>
      name.startsWith('@expo/vector-icons'),
    );
    // Order matters: the icon set's import comes first, then the font file's.
    assert.deepEqual(
      floorImports.filter((name) => name.startsWith('@expo/vector-icons')),
      [...appIconImports, ...appFontImports],
    );
    const floorSource = readFileSync(join(floorDir, 'index.tsx'), 'utf8');
    // Matches only a one-entry, unquoted map written on one line: `createIconSet({ home: 123 }`
    // gives `home` and `123`.
    const glyphs = [...floorSource.matchAll(/createIconSet\(\{ ([\w-]+): (\d+) \}/g)];
    assert.equal(glyphs.length, 1);
    const [, name, code] = glyphs[0];
    // The captured code is a string, and strict `equal` does not coerce, hence `Number`. A name
    // missing from the app's map gives undefined and fails.
    assert.equal(materialIconGlyphs[name as keyof typeof materialIconGlyphs], Number(code));
    // Takes the first `family` in the file.
    const family = readFileSync(join(root, 'src', 'config', 'fonts.ts'), 'utf8').match(/family: '([^']+)'/)?.[1];
    assert.ok(floorSource.includes(`'${family}', iconFontFile`), 'the same font family name');
  });
});
