import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

// The folder map of the README is what a newcomer reads first: it names only what exists, and every
// folder of src/ and every feature has its row.
const root = join(import.meta.dirname, '..');

function mapRows(): string[] {
  const readme = readFileSync(join(root, 'README.md'), 'utf8');
  const start = readme.indexOf('\n## Folders\n');
  assert.notEqual(start, -1, 'the README has a "Folders" section');
  const section = readme.slice(start + 1).split(/\n## /, 1)[0];
  return section.split('\n').filter((line) => line.startsWith('| `'));
}

/** The paths of the first column; a placeholder (`src/features/<feature>/`) names the folder before it. */
function namedPaths(): string[] {
  return mapRows()
    .flatMap((row) => [...row.split('|')[1].matchAll(/`([^`]+)`/g)].map((match) => match[1]))
    .map((path) => path.split(/[*<]/, 1)[0])
    .filter((path) => path !== '');
}

const folders = (dir: string) =>
  readdirSync(join(root, dir), { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => `${dir}/${entry.name}/`);

describe('the README folder map', () => {
  it('names only paths that exist', () => {
    const missing = namedPaths().filter((path) => !existsSync(join(root, path)));
    assert.deepEqual(missing, []);
  });

  it('has a row for every folder of src/ and every feature', () => {
    const named = new Set(namedPaths().map((path) => (path.endsWith('/') ? path : `${path}/`)));
    const unnamed = [...folders('src'), ...folders('src/features')].filter((folder) => !named.has(folder));
    assert.deepEqual(unnamed, []);
  });
});
