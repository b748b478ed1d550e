// The phone's language tables with their texts compressed (scripts/compactTexts.js) against the tables
// as written: each class, compiled with the plugin and run here, gives the same texts and answers.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInThisContext } from 'node:vm';
import { describe, it } from 'node:test';

import { transformSync } from '@babel/core';

import * as base from './appLocalizationsBase';
import { lookupAppLocalizations, type AppLocalizations } from './appLocalizations';
import * as compact from './compactTexts';
import { supportedLocales } from './languages';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the plugin is a CommonJS build script
const compactTexts = require('../../scripts/compactTexts.js') as { encodeTexts: (texts: object) => string };

/**
 * Maps 'sv' to `appLocalizationsSv.ts`. Just the first two characters are used, so codes must be
 * two letters long.
 */
const fileOf = (code: string) => join(__dirname, `appLocalizations${code[0].toUpperCase()}${code[1]}.ts`);

/** The table's module compiled as the phone's bundle compiles it, run with the real base and decoder. */
function compiled(code: string): { output: string; table: AppLocalizations } {
  // With `babelrc` and `configFile` off, the listed plugins alone decide the output, whatever the
  // project's Babel setup is. The packing plugin comes first, then the types are stripped, and the
  // CommonJS step turns imports and exports into the `require` and `exports` that the wrapper
  // below supplies.
  const output = transformSync(readFileSync(fileOf(code), 'utf8'), {
    filename: fileOf(code),
    babelrc: false,
    configFile: false,
    plugins: [
      require.resolve('../../scripts/compactTexts.js'),
      ['@babel/plugin-transform-typescript', { allowDeclareFields: true }],
      '@babel/plugin-transform-modules-commonjs',
    ],
  })!.code!;
  const exports: Record<string, new () => AppLocalizations> = {};
  // Passing the test's own `base` makes the compiled class extend the same base class as the table
  // it is compared with.
  const modules: Record<string, unknown> = { './appLocalizationsBase': base, './compactTexts': compact };
  // Running in the current context keeps `Object` and its prototypes shared with the test, which
  // strict `deepEqual` compares. The line break before the closing brace keeps a trailing line
  // comment in the output from swallowing it.
  const run = runInThisContext(`(function (exports, require) {${output}\n})`) as (...args: unknown[]) => void;
  run(exports, (name: string) => modules[name]);
  // The module exports one class, and Babel's `__esModule` mark is not enumerable, so the first
  // value is the table. It is built without a locale to exercise the constructor's default.
  const [table] = Object.values(exports);
  return { output, table: new table() };
}

/** Every own text and every method's answer (each parameter given as "7"). */
function answers(table: AppLocalizations): Record<string, unknown> {
  // The spread takes own properties only; methods live on the prototype and are added by the loop.
  const all: Record<string, unknown> = { ...table };
  const prototype = Object.getPrototypeOf(table) as Record<string, unknown>;
  for (const name of Object.getOwnPropertyNames(prototype)) {
    const method = prototype[name];
    if (name === 'constructor' || typeof method !== 'function') continue;
    // `length` is the number of declared parameters, so `upgrader_body` gets '7' three times.
    // `apply` supplies the table as `this`, which methods calling `this.plural` need.
    all[name] = (method as (...args: string[]) => unknown).apply(table, Array(method.length).fill('7'));
  }
  return all;
}

describe("the phone's compressed language tables", () => {
  for (const code of supportedLocales) {
    it(`${code}: the same texts and answers as the table as written, and no text left as a string field`, () => {
      const { output, table } = compiled(code);
      const written = lookupAppLocalizations(code);
      assert.deepEqual(answers(table), answers(written));
      assert.equal(table.localeName, code);
      // One compressed string holds the texts; the sentences themselves are not in the module.
      assert.equal(output.match(/decodeTexts\)?\("/g)?.length, 1);
      // The slice drops the opening quote and keeps 29 characters, enough to recognise the
      // sentence.
      assert.ok(!output.includes(JSON.stringify(written.removeAccountConfirmationDialogDetails).slice(1, 30)));
    });
  }

  it('decodes a table once, and round-trips any text', () => {
    // Covers characters of several UTF-8 bytes, a long repetitive text and an empty one.
    const texts = { plain: 'OK', marks: '„Alle ablehnen“ – Grüße, ē, ø', long: 'x'.repeat(5000), empty: '' };
    const encoded = compactTexts.encodeTexts(texts);
    // The number before the colon is the size in bytes, not characters, because `decodeTexts`
    // allocates its output buffer from it.
    assert.match(encoded, /^\d+:[A-Za-z0-9+/]+=*$/);
    assert.deepEqual(compact.decodeTexts(encoded), texts);
    // Strict equality on objects: the second call must return the cached object, not an equal
    // copy.
    assert.equal(compact.decodeTexts(encoded), compact.decodeTexts(encoded));
  });
});

describe("the phone's compressed country names", () => {
  const views = join(__dirname, '..', 'features', 'account', 'presentation', 'views');

  /** A module of the views compiled as the phone's bundle compiles it, run with the real decoder. */
  function compiledView(file: string, modules: Record<string, unknown>): { output: string; exports: object } {
    const filename = join(views, file);
    const output = transformSync(readFileSync(filename, 'utf8'), {
      filename,
      babelrc: false,
      configFile: false,
      plugins: [
        require.resolve('../../scripts/compactTexts.js'),
        '@babel/plugin-transform-typescript',
        '@babel/plugin-transform-modules-commonjs',
      ],
    })!.code!;
    const exports = {};
    const run = runInThisContext(`(function (exports, require) {${output}\n})`) as (...args: unknown[]) => void;
    run(exports, (name: string) => {
      // Stricter than the lookup in `compiled`: an import left in the output, such as a names
      // file, fails by name.
      if (!(name in modules)) throw new Error(`unexpected import ${name}`);
      return modules[name];
    });
    return { output, exports };
  }

  it("gives every language's names as the package's files hold them, none of them imported", () => {
    const { output, exports } = compiledView('countryNamesInAppLanguages.ts', {
      '../../../../l10n/compactTexts': compact,
    });
    const { appLanguageCountryNames } = exports as { appLanguageCountryNames: { locale: string }[] };
    // English is absent here and is covered by the `countryName.ts` test below. The order matters,
    // since the loop pairs names and files by index.
    const codes = ['da', 'de', 'es', 'fi', 'fr', 'it', 'lv', 'nb', 'nl', 'sv'];
    assert.deepEqual(
      appLanguageCountryNames.map((names) => names.locale),
      codes,
    );
    for (const [index, code] of codes.entries()) {
      const file = require.resolve(`i18n-iso-countries/langs/${code}.json`);
      assert.deepEqual(appLanguageCountryNames[index], JSON.parse(readFileSync(file, 'utf8')));
    }
    assert.ok(!output.includes('.json'));
    // A Dutch country name serves as the sample that must not appear in readable form.
    assert.ok(!output.includes('Islamitisch Emiraat Afghanistan'));
  });

  it('finds English names with the names decoded', () => {
    const { exports } = compiledView('countryName.ts', {
      '../../../../l10n/compactTexts': compact,
    });
    const { countryNameFor } = exports as { countryNameFor: (code: string) => string };
    assert.equal(countryNameFor('de'), 'Germany');
    // A value that is already a name comes back unchanged.
    assert.equal(countryNameFor('Germany'), 'Germany');
  });
});
