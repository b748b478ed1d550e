/*
 * Walks the lazily loaded semver rules through one fixed sequence: refused before the load, shared
 * while loading, then parsing. The steps depend on each other because the loaded module stays in
 * module state.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { coerceVersion, loadVersionRules, parseVersion, versionRulesLoaded } from './versionRules';

describe('version rules', () => {
  it('load on first need, once, and compare as before from then on', async () => {
    assert.equal(versionRulesLoaded(), false);
    assert.throws(() => parseVersion('1.2.3'), /not loaded yet/);
    const first = loadVersionRules();
    // Compared before awaiting, so both calls must share one pending promise.
    assert.equal(loadVersionRules(), first);
    await first;
    assert.equal(versionRulesLoaded(), true);
    assert.equal(parseVersion(' v1.2.3 ')?.version, '1.2.3');
    assert.equal(parseVersion('not a version'), null);
    assert.equal(parseVersion(undefined), null);
    assert.equal(coerceVersion('14')?.version, '14.0.0');
    assert.ok(parseVersion('1.10.0')!.compare(parseVersion('1.9.9')!) > 0);
  });
});
