// The app-store version checker: looks up the published version, compares it with the installed
// one, remembers when the user was last alerted and opens the store listing.
import type { SemVer } from 'semver';

import type { DeviceInfo, PackageInfo } from '../../../platform/deviceInfo/deviceInfo';
import type { Preferences } from '../../../platform/preferences/preferences';
import type { PlatformUrlLauncher } from '../../../platform/urlLauncher/urlLauncher';
import type { UpgraderStore, UpgraderStoreContext, UpgraderVersionInfo } from './upgraderStores';
import { loadVersionRules, parseVersion, versionRulesLoaded } from './versionRules';
import { Listeners } from '../../../core/store/listeners';

/**
 * What the checker needs from the outside. It is built inside initialize, not in the constructor,
 * so creating an Upgrader touches no platform service.
 */
export interface UpgraderEnvironment {
  preferences: Preferences;
  deviceInfo: DeviceInfo;
  urlLauncher: PlatformUrlLauncher;
  /** The device's language, for store lookups. */
  languageCode(): string;
  fetch: typeof fetch;
  /**
   * The clock behind both the saved alert time and the "too soon" rule; a test can replace it.
   */
  now(): Date;
  /** The console, for diagnostics. */
  print(message: string): void;
}

/**
 * The stores are given as factories, and one is called for each lookup.
 */
export interface UpgraderSettings {
  storeForAndroid: () => UpgraderStore;
  storeForIos: () => UpgraderStore;
  /** A browser build has no store of its own; without this it uses Android's. */
  storeForWeb?: () => UpgraderStore;
  /** Store lookups use this country whatever the device's region. */
  countryCode: string;
  /**
   * Milliseconds that must pass after an alert before a prompt that is not required may show
   * again.
   */
  durationUntilAlertAgainMs: number;
  /**
   * The app's own lowest allowed version; null sets none, and a minimum from the store still
   * applies.
   */
  minAppVersion: string | null;
  /**
   * Shows the prompt before any other rule is looked at, even with no update.
   */
  debugDisplayAlways: boolean;
  debugLogging: boolean;
}

/**
 * Both fields are absent at first: packageInfo comes from initialize, versionInfo from the first
 * successful lookup. The object is replaced on every change, not modified.
 */
export interface UpgraderState {
  packageInfo?: PackageInfo;
  versionInfo?: UpgraderVersionInfo;
}

/**
 * Names under which values are saved on the device; after a rename, values saved under the old
 * name are no longer read.
 */
export const upgraderPreferenceKeys = {
  lastTimeAlerted: 'lastTimeAlerted',
  lastVersionAlerted: 'lastVersionAlerted',
  userIgnoredVersion: 'userIgnoredVersion',
} as const;

/**
 * Call initialize first: it loads the saved values and package information and runs a lookup, and
 * listeners hear of each new state. The getters and rules are synchronous and work on the latest
 * state, so they can be asked at any time and answer "nothing to show" while data is missing,
 * unless debugDisplayAlways is set.
 */
export class Upgrader {
  private _state: UpgraderState = {};
  private readonly listeners = new Listeners<[state: UpgraderState]>();
  private initialized: Promise<void> | null = null;
  private environment: UpgraderEnvironment | null = null;
  private lastTimeAlerted: Date | null = null;
  private userIgnoredVersion: string | null = null;
  /**
   * Set by each lookup and used later to choose how the store listing opens.
   */
  private platform: 'android' | 'ios' | 'web' = 'android';

  constructor(
    readonly settings: UpgraderSettings,
    private readonly makeEnvironment: () => UpgraderEnvironment,
  ) {}

  get state(): UpgraderState {
    return this._state;
  }

  /** Called on every new state; returns the unsubscribe function. */
  subscribe(listener: (state: UpgraderState) => void): () => void {
    return this.listeners.add(listener);
  }

  /** Once per instance: saved values, package information, then the first lookup. */
  initialize(): Promise<void> {
    // Keeping the promise makes simultaneous callers share one run. Failures are logged and not
    // thrown, so the promise resolves either way, and later calls return the same finished run.
    this.initialized ??= (async () => {
      try {
        this.environment = this.makeEnvironment();
        const preferences = this.environment.preferences;
        const lastTime = await preferences.getString(upgraderPreferenceKeys.lastTimeAlerted);
        const parsedTime = lastTime ? new Date(lastTime) : null;
        // An unreadable saved date parses to NaN and is treated as "never alerted"; otherwise
        // every comparison with it would be false.
        this.lastTimeAlerted = parsedTime && !Number.isNaN(parsedTime.getTime()) ? parsedTime : null;
        this.userIgnoredVersion = await preferences.getString(upgraderPreferenceKeys.userIgnoredVersion);
        const packageInfo = await this.environment.deviceInfo.packageInfo();
        // Must come before the lookup, which takes the package information from the state and
        // returns early without it.
        this.update({ ...this._state, packageInfo });
        this.log(`upgrader: package info: ${JSON.stringify(packageInfo)}`);
      } catch (error) {
        this.log(`upgrader: initialisation failed: ${String(error)}`);
        return;
      }
      await this.updateVersionInfo();
    })();
    return this.initialized;
  }

  /** The application came back to the foreground: look again. */
  async didBecomeActive(): Promise<void> {
    if (!this.initialized) return;
    // Waits for the first lookup to end, so that this one does not run beside it. If
    // initialisation failed, there is no package information and nothing is looked up.
    await this.initialized;
    if (this.environment && this._state.packageInfo) await this.updateVersionInfo();
  }

  async updateVersionInfo(): Promise<void> {
    const environment = this.environment;
    const packageInfo = this._state.packageInfo;
    if (!environment || !packageInfo) return;
    try {
      // The version rules must be loaded before parseVersion is called below; device details are
      // fetched at the same time to save waiting.
      const [details] = await Promise.all([environment.deviceInfo.deviceDetails(), loadVersionRules()]);
      this.platform = details.platform;
      // The stores know two systems, so a browser counts as android here, even when it has a store
      // of its own.
      const os = details.platform === 'ios' ? 'ios' : 'android';
      const store =
        details.platform === 'ios'
          ? this.settings.storeForIos()
          : details.platform === 'web' && this.settings.storeForWeb
            ? this.settings.storeForWeb()
            : this.settings.storeForAndroid();
      const context: UpgraderStoreContext = {
        installedVersion: parseVersion(packageInfo.version),
        packageName: packageInfo.packageName,
        os,
        osVersion: details.osVersion,
        country: this.settings.countryCode,
        language: environment.languageCode(),
        fetch: environment.fetch,
        log: (message) => this.log(message),
      };
      const versionInfo = await store.getVersionInfo(context);
      this.log(
        `upgrader: store version ${versionInfo.appStoreVersion?.version ?? 'null'}, installed ` +
          `${packageInfo.version}, listing ${versionInfo.appStoreListingURL ?? 'null'}`,
      );
      // Reached only on success: a failed lookup keeps the version information of the previous
      // one.
      this.update({ ...this._state, versionInfo });
    } catch (error) {
      this.log(`upgrader: the store lookup failed: ${String(error)}`);
    }
  }

  get appName(): string {
    return this._state.packageInfo?.appName ?? '';
  }

  get currentAppStoreVersion(): string | null {
    return this._state.versionInfo?.appStoreVersion?.version ?? null;
  }

  get currentInstalledVersion(): string | null {
    return this._state.packageInfo?.version ?? null;
  }

  /** Unknown until the first lookup has loaded the version rules (there is nothing to compare before). */
  protected get installedVersion(): SemVer | null {
    return versionRulesLoaded() ? parseVersion(this._state.packageInfo?.version) : null;
  }

  protected get storeVersion(): SemVer | null {
    return this._state.versionInfo?.appStoreVersion ?? null;
  }

  /** A published version above the installed one. */
  isUpdateAvailable(): boolean {
    const store = this.storeVersion;
    const installed = this.installedVersion;
    // Equal versions compare as 0 and are no update: store 2.1.0 over installed 2.0.9 gives 1,
    // true; 2.1.0 over 2.1.0 gives false. A missing version on either side also gives false.
    return store !== null && installed !== null && store.compare(installed) > 0;
  }

  belowMinAppVersion(): boolean {
    const installed = this.installedVersion;
    if (!installed) return false;
    const own = this.settings.minAppVersion ? parseVersion(this.settings.minAppVersion) : null;
    const fromStore = this._state.versionInfo?.minAppVersion ?? null;
    // One minimum above the installed version is enough. Installed 1.8.0 with an own minimum of
    // 2.0.0 and a store minimum of 1.5.0 is below; installed 2.0.0 is not, since a version equal
    // to the minimum is allowed.
    return [own, fromStore].some((minimum) => minimum !== null && minimum.compare(installed) > 0);
  }

  /** The update is required: no way around the prompt. */
  blocked(): boolean {
    // The strict comparison makes a missing mark, or no lookup yet, count as not critical.
    return this.belowMinAppVersion() || this._state.versionInfo?.isCriticalUpdate === true;
  }

  isTooSoon(): boolean {
    if (!this.lastTimeAlerted) return false;
    const since = this.environment ? this.environment.now().getTime() - this.lastTimeAlerted.getTime() : 0;
    // With a wait of 259,200,000 ms (three days) and an alert one day ago, 86,400,000 is less, so
    // it is too soon; at exactly three days it no longer is.
    return since < this.settings.durationUntilAlertAgainMs;
  }

  alreadyIgnoredThisVersion(): boolean {
    // Compares the exact text, so ignoring 2.1.0 does not silence 2.1.1. The null check keeps
    // "nothing ignored" from matching "no store version".
    return this.userIgnoredVersion !== null && this.userIgnoredVersion === this.currentAppStoreVersion;
  }

  /**
   * The order matters. Without a newer store version there is no prompt, even below a minimum, as
   * there would be nothing to install; a required update then skips the waiting time and the
   * ignored version, which hold back only optional ones.
   */
  shouldDisplayUpgrade(): boolean {
    if (this.settings.debugDisplayAlways) return true;
    if (!this.isUpdateAvailable()) return false;
    if (this.blocked()) return true;
    return !this.isTooSoon() && !this.alreadyIgnoredThisVersion();
  }

  async saveLastAlerted(): Promise<void> {
    const environment = this.environment;
    if (!environment) return;
    // Set in memory before the writes, so isTooSoon takes effect at once and not only after the
    // next start.
    this.lastTimeAlerted = environment.now();
    // The version is kept beside the time, for the record; no rule reads it back.
    const version = this.currentAppStoreVersion;
    // ISO text, which initialize reads back with new Date.
    await environment.preferences.setString(upgraderPreferenceKeys.lastTimeAlerted, this.lastTimeAlerted.toISOString());
    if (version !== null) await environment.preferences.setString(upgraderPreferenceKeys.lastVersionAlerted, version);
  }

  /** Opens the store listing when there is one the platform can open; failures are only printed. */
  async sendUserToAppStore(): Promise<void> {
    const url = this._state.versionInfo?.appStoreListingURL;
    const environment = this.environment;
    if (!url || !environment) {
      this.log('upgrader: no store listing to open');
      return;
    }
    try {
      // Asked first, so that an address no application handles ends in a log line and not in a
      // launch attempt.
      if (!(await environment.urlLauncher.canLaunch(url))) {
        this.log(`upgrader: cannot open the store listing ${url}`);
        return;
      }
      // On Android the listing belongs to the store application, not to a browser.
      const mode = this.platform === 'android' ? 'externalNonBrowserApplication' : 'platformDefault';
      const opened = await environment.urlLauncher.launch(url, mode);
      if (!opened) this.log(`upgrader: the store listing ${url} was not opened`);
    } catch (error) {
      this.log(`upgrader: opening the store listing failed: ${String(error)}`);
    }
  }

  private update(state: UpgraderState): void {
    // Stored before notifying, so a listener that reads the getters already sees the new state.
    this._state = state;
    this.listeners.notify(state);
  }

  private log(message: string): void {
    if (!this.settings.debugLogging) return;
    // Before initialize has built the environment, or if building it failed, the console is the
    // only output.
    if (this.environment) this.environment.print(message);
    else console.log(message);
  }
}
