// The test script's timeouts: a test that never ends fails by itself, and its file's run ends.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

const preload = join(__dirname, 'testTimeouts.mjs');

describe('test timeouts', () => {
  it('fail a test whose retries never stop, and run the rest of its file', () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelmo-timeouts-'));
    try {
      const file = join(dir, 'endless.test.mjs');
      writeFileSync(
        file,
        [
          "import { it } from 'node:test';",
          "it('retries for ever', () => new Promise(() => setInterval(() => {}, 50)));",
          "it('comes after it', () => {});",
        ].join('\n'),
      );
      const major = Number(process.versions.node.split('.')[0]);
      const limit = ['--import', preload, ...(major >= 24 ? ['--test-timeout=300'] : [])];
      // Without the marker of a test child, the child runs its file as a test run of its own.
      const { NODE_TEST_CONTEXT: _child, ...env } = process.env;
      const run = spawnSync(process.execPath, [...limit, '--test', '--test-reporter=tap', file], {
        encoding: 'utf8',
        env: { ...env, KELMO_TEST_TIMEOUT_MS: '300' },
        timeout: 20_000,
      });
      assert.equal(run.status, 1, run.stdout + run.stderr);
      assert.match(run.stdout, /not ok 1 - retries for ever[\s\S]*timed out after 300ms/);
      assert.match(run.stdout, /\nok 2 - comes after it/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
