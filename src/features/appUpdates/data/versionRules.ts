import type { SemVer } from 'semver';

// Only the two functions the rules call, each from its own module: the package entry also loads its ranges,
// comparators and the rest.
interface Semver {
  parse: typeof import('semver/functions/parse');
  coerce: typeof import('semver/functions/coerce');
}

/** A function module's export: its default when imported as a module, itself when required (the tests). */
function exported<T>(module: { default: T }): T {
  return typeof module === 'function' ? module : module.default;
}

// The version parser loads with the first store lookup, not with the app: before a lookup there is
// no store version to compare with, so nothing needs it.
let rules: Semver | null = null;
let loading: Promise<void> | null = null;

/** Loads the version rules once; a failed load is tried again by the next call. */
export function loadVersionRules(): Promise<void> {
  loading ??= Promise.all([import('semver/functions/parse'), import('semver/functions/coerce')]).then(
    ([parse, coerce]) => {
      rules = { parse: exported(parse), coerce: exported(coerce) };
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
