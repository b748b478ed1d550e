import type { SemVer } from 'semver';

type Semver = Pick<typeof import('./semverFunctions'), 'parse' | 'coerce'>;

// The version parser loads with the first store lookup, not with the app: before a lookup there is
// no store version to compare with, so nothing needs it.
let rules: Semver | null = null;
let loading: Promise<void> | null = null;

/** Loads the version rules once; a failed load is tried again by the next call. */
export function loadVersionRules(): Promise<void> {
  loading ??= import('./semverFunctions').then(
    ({ parse, coerce }) => {
      rules = { parse, coerce };
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

export function versionRulesLoaded(): boolean {
  return rules !== null;
}

function loaded(): Semver {
  if (rules === null) throw new Error('The version rules are not loaded yet: await loadVersionRules()');
  return rules;
}

export function parseVersion(text: unknown): SemVer | null {
  if (typeof text !== 'string' && typeof text !== 'number') return null;
  return loaded().parse(String(text).trim(), { loose: true });
}

export function coerceVersion(text: string | undefined): SemVer | null {
  return loaded().coerce(text);
}
