// Checks the module boundaries of .dependency-cruiser.cjs and prints each breach, through dependency-cruiser's API
// (one line per breach and a count, rather than its command line's report).
import { createRequire } from 'node:module';

import { cruise } from 'dependency-cruiser';
import extractTSConfig from 'dependency-cruiser/config-utl/extract-ts-config';

const root = new URL('..', import.meta.url).pathname;
process.chdir(root);
const config = createRequire(import.meta.url)('../.dependency-cruiser.cjs');
const scanned = ['src', 'devstack', 'e2e', 'bench', 'scripts', 'app.config.ts', 'index.ts'];

const result = await cruise(
  scanned,
  { ...config.options, validate: true, ruleSet: { forbidden: config.forbidden } },
  config.options.enhancedResolveOptions,
  { tsConfig: extractTSConfig(config.options.tsConfig.fileName) },
);
const { summary } = result.output;
for (const violation of summary.violations) {
  const via = violation.cycle ? ` (cycle: ${violation.cycle.map((step) => step.name ?? step).join(' -> ')})` : '';
  console.log(`${violation.rule.name}: ${violation.from} -> ${violation.to}${via}`);
}
console.log(`${summary.totalCruised} modules, ${summary.totalDependenciesCruised} imports, ${summary.error} breaches`);
process.exit(summary.error === 0 ? 0 : 1);
