// A Babel plugin for the phone's bundles: a language table's fixed texts (its class's string fields)
// become one compressed string, decoded when the table is first made (src/l10n/compactTexts.ts). The
// phone's bundle holds every language, and as compressed text each takes a fraction of the bytecode its
// string fields take; the texts, the classes and their methods stay as they are written.
// The country names the app imports from i18n-iso-countries (a JSON file per language, most of them
// held by the bytecode as UTF-16) become compressed strings the same way, decoded on first use.
const { readFileSync } = require('node:fs');
const path = require('node:path');
const { deflateRawSync } = require('node:zlib');

const tableFile = /[\\/]src[\\/]l10n[\\/]appLocalizations[A-Z][a-z]\.ts$/;
const appFile = /[\\/]src[\\/].*\.tsx?$/;
const countryNames = /^i18n-iso-countries\/langs\/[a-z]{2}\.json$/;
const decoderModule = path.join(__dirname, '..', 'src', 'l10n', 'compactTexts');

/** "length:base64" of the raw-deflated UTF-8 JSON of the texts; the length sizes the decoder's output. */
function encodeTexts(texts) {
  const json = Buffer.from(JSON.stringify(texts), 'utf8');
  return `${json.length}:${deflateRawSync(json, { level: 9 }).toString('base64')}`;
}

/** The text of a string or a template literal without substitutions; undefined for anything else. */
function fixedText(t, node) {
  if (t.isStringLiteral(node)) return node.value;
  if (t.isTemplateLiteral(node) && node.expressions.length === 0) return node.quasis[0].value.cooked;
  return undefined;
}

function compactTexts({ types: t }) {
  return {
    name: 'compact-texts',
    visitor: {
      // A file's `import names from 'i18n-iso-countries/langs/xx.json'` lines become one compressed
      // string in the place of the first: `const [names, …] = decodeTexts("…")`.
      Program(program, state) {
        if (!appFile.test(state.filename ?? '')) return;
        const imports = program.get('body').filter((statement) => {
          if (!statement.isImportDeclaration() || !countryNames.test(statement.node.source.value)) return false;
          const [specifier, ...others] = statement.node.specifiers;
          return t.isImportDefaultSpecifier(specifier) && others.length === 0;
        });
        if (imports.length === 0) return;
        const names = imports.map((i) => JSON.parse(readFileSync(require.resolve(i.node.source.value), 'utf8')));
        const decoder = program.scope.generateUidIdentifier('decodeTexts');
        const relative = path.relative(path.dirname(state.filename), decoderModule).split(path.sep).join('/');
        const locals = imports.map((i) => t.identifier(i.node.specifiers[0].local.name));
        imports[0].replaceWith(
          t.variableDeclaration('const', [
            t.variableDeclarator(
              t.arrayPattern(locals),
              t.callExpression(decoder, [t.stringLiteral(encodeTexts(names))]),
            ),
          ]),
        );
        for (const other of imports.slice(1)) other.remove();
        program.unshiftContainer(
          'body',
          t.importDeclaration(
            [t.importSpecifier(t.cloneNode(decoder), t.identifier('decodeTexts'))],
            t.stringLiteral(relative.startsWith('.') ? relative : `./${relative}`),
          ),
        );
      },
      ClassDeclaration(path, state) {
        if (!tableFile.test(state.filename ?? '')) return;
        if (!t.isIdentifier(path.node.superClass, { name: 'AppLocalizations' })) return;
        const texts = {};
        const members = path.get('body.body');
        for (const member of members) {
          if (!member.isClassProperty() || member.node.static || !t.isIdentifier(member.node.key)) continue;
          const text = fixedText(t, member.node.value);
          if (text === undefined) continue;
          texts[member.node.key.name] = text;
          member.remove();
        }
        if (Object.keys(texts).length === 0) return;
        const constructor = members.find((m) => m.node && m.isClassMethod({ kind: 'constructor' }));
        if (!constructor) throw path.buildCodeFrameError('A language table needs a constructor that calls super()');
        const statements = constructor.get('body.body');
        const superCall = statements.find(
          (s) =>
            s.isExpressionStatement() && t.isCallExpression(s.node.expression) && t.isSuper(s.node.expression.callee),
        );
        if (!superCall) throw constructor.buildCodeFrameError('A language table calls super() first');
        const decoder = path.scope.generateUidIdentifier('decodeTexts');
        superCall.insertAfter(
          t.expressionStatement(
            t.callExpression(t.memberExpression(t.identifier('Object'), t.identifier('assign')), [
              t.thisExpression(),
              t.callExpression(t.cloneNode(decoder), [t.stringLiteral(encodeTexts(texts))]),
            ]),
          ),
        );
        const program = path.findParent((p) => p.isProgram());
        program.unshiftContainer(
          'body',
          t.importDeclaration(
            [t.importSpecifier(decoder, t.identifier('decodeTexts'))],
            t.stringLiteral('./compactTexts'),
          ),
        );
      },
    },
  };
}

module.exports = compactTexts;
module.exports.encodeTexts = encodeTexts;
