// Where the published version is looked up: the appcast feed of the API, Google Play, the App Store.
import type { XmlElement, XmlNode } from '@rgrove/parse-xml';
import type { SemVer } from 'semver';

import { isLaunchableScheme } from '../../../platform/urlLauncher/urlLauncher';
import { coerceVersion, loadVersionRules, parseVersion } from './versionRules';

/**
 * A missing field means the store did not supply it. Without appStoreVersion no update is offered,
 * and without a listing URL there is nothing to open.
 */
export interface UpgraderVersionInfo {
  appStoreListingURL?: string;
  appStoreVersion?: SemVer;
  installedVersion?: SemVer;
  /** The store's own minimum version: below it the update is required. */
  minAppVersion?: SemVer;
  isCriticalUpdate?: boolean;
  releaseNotes?: string;
}

export interface UpgraderStoreContext {
  installedVersion: SemVer | null;
  packageName: string;
  /** The operating system whose items count: "android" or "ios". */
  os: 'android' | 'ios';
  osVersion: string;
  country: string;
  language: string;
  fetch: typeof fetch;
  /** Console diagnostics. */
  log(message: string): void;
}

/**
 * A rejected promise is acceptable here: the upgrader catches it and keeps its earlier result.
 */
export interface UpgraderStore {
  getVersionInfo(context: UpgraderStoreContext): Promise<UpgraderVersionInfo>;
}

const requestTimeoutMs = 30_000;

/**
 * Reads a whole response as text, or throws on a network error, a timeout or an unsuccessful
 * status.
 */
async function getText(context: UpgraderStoreContext, url: string): Promise<string> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), requestTimeoutMs);
  try {
    const response = await context.fetch(url, { signal: abort.signal });
    // fetch resolves for statuses such as 404 too, so without this check an error page would be
    // parsed as a listing.
    if (!response.ok) throw new Error(`HTTP ${response.status} from ${url}`);
    // The await keeps the timer running until the body is read; returning the bare promise would
    // clear it early and let reading errors bypass the catch.
    return await response.text();
  } catch (error) {
    context.log(`upgrader: reading ${url} failed`);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

// Publishers put "[:mav: 1.2.3]" into the description to require at least that version.
function minAppVersionIn(text: string): SemVer | undefined {
  // "[:mav: 1.2.3]" captures "1.2.3". No marker, or a version that cannot be parsed, gives
  // undefined and so no minimum.
  const match = /\[:mav:\s*([^\]\s]+)\s*\]/.exec(text);
  return (match && parseVersion(match[1])) || undefined;
}

interface AppcastItem {
  version: SemVer;
  os?: string;
  minimumSystemVersion?: string;
  maximumSystemVersion?: string;
  /**
   * Marks the update as required whatever version is installed, unlike criticalBelow, which
   * requires it only below that version.
   */
  critical: boolean;
  criticalBelow?: SemVer;
  url?: string;
}

/** An appcast in the Sparkle format. */
export class UpgraderAppcastStore implements UpgraderStore {
  constructor(readonly appcastURL: string) {}

  async getVersionInfo(context: UpgraderStoreContext): Promise<UpgraderVersionInfo> {
    const xml = await getText(context, this.appcastURL);
    const items = await parseAppcast(xml);
    const best = bestItem(items, context);
    if (!best) {
      context.log(`upgrader: no appcast item for ${context.os} ${context.osVersion}`);
      // With no store version in the result, the upgrader sees no update.
      return { installedVersion: context.installedVersion ?? undefined };
    }
    return {
      appStoreListingURL: best.url,
      appStoreVersion: best.version,
      installedVersion: context.installedVersion ?? undefined,
      isCriticalUpdate: best.critical,
      minAppVersion: best.criticalBelow,
    };
  }
}

// A feed's link is opened as it is: only what the link opener would open is kept.
function storeLink(url: string | undefined): string | undefined {
  // Dropping the link does not drop the item: its version still counts, but there is no listing to
  // open.
  return url !== undefined && isLaunchableScheme(url) ? url : undefined;
}

/** The feed's items; the XML parser and the version rules load on the first feed read, not with the app. */
export async function parseAppcast(xml: string): Promise<AppcastItem[]> {
  const [{ parseXml }] = await Promise.all([import('@rgrove/parse-xml'), loadVersionRules()]);
  // An entity that XML itself does not define stays as written instead of refusing the whole feed.
  const root = parseXml(xml, { ignoreUndefinedEntities: true }).root;
  const channel = root?.name === 'rss' ? firstChild(root, 'channel') : undefined;
  const items: AppcastItem[] = [];
  for (const item of channel?.children.filter((node) => isElement(node, 'item')) ?? []) {
    const enclosure = firstChild(item, 'enclosure')?.attributes ?? {};
    const version = parseVersion(
      textOf(item, 'sparkle:version') ?? enclosure['sparkle:version'] ?? textOf(item, 'sparkle:shortVersionString'),
    );
    if (!version) continue;
    const text = (v: string | undefined) => (v !== undefined && v.trim() !== '' ? v.trim() : undefined);
    const tags = firstChild(item, 'sparkle:tags');
    const criticalElement = firstChild(item, 'sparkle:criticalUpdate');
    const criticalVersion = criticalElement?.attributes['sparkle:version'];
    items.push({
      version,
      os: text(textOf(item, 'sparkle:os')) ?? text(enclosure['sparkle:os']),
      minimumSystemVersion: text(textOf(item, 'sparkle:minimumSystemVersion')),
      maximumSystemVersion: text(textOf(item, 'sparkle:maximumSystemVersion')),
      // A bare <sparkle:criticalUpdate/> element marks the item critical as well.
      critical:
        (tags !== undefined && firstChild(tags, 'sparkle:criticalUpdate') !== undefined) || isBare(criticalElement),
      criticalBelow: criticalVersion === undefined ? undefined : (parseVersion(criticalVersion) ?? undefined),
      url: storeLink(text(enclosure.url)),
    });
  }
  return items;
}

function isElement(node: XmlNode, name: string): node is XmlElement {
  return node.type === 'element' && (node as XmlElement).name === name;
}

function firstChild(element: XmlElement, name: string): XmlElement | undefined {
  return element.children.find((node): node is XmlElement => isElement(node, name));
}

/** The trimmed text of the first child element of that name; undefined without one. */
function textOf(element: XmlElement, name: string): string | undefined {
  return firstChild(element, name)?.text.trim();
}

/** An element without attributes, child elements or text. */
function isBare(element: XmlElement | undefined): boolean {
  return (
    element !== undefined &&
    Object.keys(element.attributes).length === 0 &&
    !element.children.some((node) => node.type === 'element') &&
    element.text.trim() === ''
  );
}

/**
 * Picks the highest version that fits the system, whatever the order of the feed; null when
 * nothing fits.
 */
function bestItem(items: AppcastItem[], context: UpgraderStoreContext): AppcastItem | null {
  const system = coerceVersion(context.osVersion);
  const fits = (item: AppcastItem) => {
    if (item.os && item.os.toLowerCase() !== context.os) return false;
    // If the device's version cannot be read, the system limits are not checked and items pass on
    // their os alone.
    if (system) {
      const min = item.minimumSystemVersion ? coerceVersion(item.minimumSystemVersion) : null;
      const max = item.maximumSystemVersion ? coerceVersion(item.maximumSystemVersion) : null;
      // Both limits are inclusive: with a minimum of 14.0.0, a 13.2.0 system is out and 14.0.0 is
      // in.
      if (min && system.compare(min) < 0) return false;
      if (max && system.compare(max) > 0) return false;
    }
    return true;
  };
  let best: AppcastItem | null = null;
  // Of 1.9.0, 1.10.0 and 1.2.0 this keeps 1.10.0. Between equal versions the earlier item stays,
  // since compare gives 0.
  for (const item of items.filter(fits)) if (!best || item.version.compare(best.version) > 0) best = item;
  return best;
}

/** The Google Play listing of the application. */
export class UpgraderPlayStore implements UpgraderStore {
  async getVersionInfo(context: UpgraderStoreContext): Promise<UpgraderVersionInfo> {
    // parseVersion below depends on these rules, so they are awaited before the request.
    await loadVersionRules();
    const query = new URLSearchParams({ id: context.packageName, hl: context.language, gl: context.country });
    const url = `https://play.google.com/store/apps/details?${query.toString()}`;
    const html = await getText(context, url);
    // The page carries the current version as the first [[["x.y.z"]] data entry.
    const match = /\[\[\["(\d+\.\d+(?:\.\d+)?(?:[-+][^"]*)?)"\]\]/.exec(html);
    // An entry [[["4.12.1"]] yields 4.12.1. A page without such an entry gives null, yet the
    // listing URL is still returned.
    const version = match ? parseVersion(match[1]) : null;
    if (!version) context.log('upgrader: no version found on the Play Store page');
    return {
      appStoreListingURL: url,
      appStoreVersion: version ?? undefined,
      installedVersion: context.installedVersion ?? undefined,
      minAppVersion: minAppVersionIn(html),
    };
  }
}

/** The Apple App Store lookup of the application. */
export class UpgraderAppStore implements UpgraderStore {
  async getVersionInfo(context: UpgraderStoreContext): Promise<UpgraderVersionInfo> {
    await loadVersionRules();
    const query = new URLSearchParams({
      bundleId: context.packageName,
      country: context.country,
      lang: context.language,
    });
    // The type is only asserted, not checked. A body that is not JSON throws here, and the lookup
    // fails as a whole.
    const body = JSON.parse(await getText(context, `https://itunes.apple.com/lookup?${query.toString()}`)) as {
      results?: Array<{ version?: string; trackViewUrl?: string; releaseNotes?: string; description?: string }>;
    };
    // An unknown bundle gives an empty list; the optional chaining below then leaves the store's
    // fields undefined instead of throwing.
    const result = body.results?.[0];
    if (!result) context.log('upgrader: the App Store lookup found no application');
    return {
      appStoreListingURL: storeLink(result?.trackViewUrl),
      appStoreVersion: parseVersion(result?.version) ?? undefined,
      installedVersion: context.installedVersion ?? undefined,
      minAppVersion: result?.description ? minAppVersionIn(result.description) : undefined,
      releaseNotes: result?.releaseNotes,
    };
  }
}
