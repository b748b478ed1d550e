import type { Services } from '../../../core/di/serviceContext';
import { F, Flavor } from '../../../flavors';
import type { AppLocalizations } from '../../../l10n/appLocalizations';
import { BuildInfoToken } from '../../../platform/buildInfo/buildInfo';
import { DeviceInfoToken } from '../../../platform/deviceInfo/deviceInfo';
import { LocalizationToken } from '../../../platform/localization/localization';
import { PreferencesToken } from '../../../platform/preferences/preferences';
import { PlatformUrlLauncherToken } from '../../../platform/urlLauncher/urlLauncher';
import { Upgrader, type UpgraderEnvironment } from '../data/upgrader';
import { UpgraderAppStore, UpgraderAppcastStore, UpgraderPlayStore, type UpgraderStore } from '../data/upgraderStores';

export const appcastPath = '/appStore';

/** The texts of one prompt; empty when no text table is at hand. */
export class AuthenticatorUpgraderMessages {
  constructor(
    readonly localizations: AppLocalizations | null,
    readonly appName: string,
    readonly currentAppStoreVersion: string,
    readonly currentInstalledVersion: string,
    readonly languageCode: string,
  ) {}

  get title(): string {
    return this.localizations?.upgrader_title ?? '';
  }

  get body(): string {
    return (
      this.localizations?.upgrader_body(this.appName, this.currentAppStoreVersion, this.currentInstalledVersion) ?? ''
    );
  }

  get buttonTitleUpdate(): string {
    return this.localizations?.upgrader_button_update ?? '';
  }
}

/** The environment of the running app, taken from the container when the checker initialises. */
export function appUpgraderEnvironment(services: Services): UpgraderEnvironment {
  const localization = services.get(LocalizationToken);
  return {
    preferences: services.get(PreferencesToken),
    deviceInfo: services.get(DeviceInfoToken),
    urlLauncher: services.get(PlatformUrlLauncherToken),
    languageCode: () => localization.preferredLocales()[0]?.languageCode ?? 'en',
    fetch: (input, init) => fetch(input, init),
    now: () => new Date(),
    print: (message) => console.log(message),
  };
}

/** The update feed of the authenticator API this build talks to. */
export function appcastUrlOf(services: Services): string {
  return new URL(appcastPath, services.get(BuildInfoToken).servers.authenticatorApiUrl).toString();
}

/** The checker's inputs from the container, for the views that make one. */
export function upgraderInputs(services: Services): [() => UpgraderEnvironment, () => string] {
  return [() => appUpgraderEnvironment(services), () => appcastUrlOf(services)];
}

/** The application's version checker; its subclasses choose which updates they report. */
export abstract class AuthenticatorUpgrader extends Upgrader {
  constructor(
    environment: () => UpgraderEnvironment,
    /** The address of the update feed, read when a store is made. */
    private readonly appcastUrl: () => string,
  ) {
    super(
      {
        storeForAndroid: () => this.createUpgraderStoreForAndroid(),
        storeForIos: () => this.createUpgraderStoreForIos(),
        storeForWeb: () => this.createUpgraderStoreForWeb(),
        countryCode: 'NO',
        durationUntilAlertAgainMs: 0,
        minAppVersion: null,
        debugDisplayAlways: false,
        debugLogging: true,
      },
      environment,
    );
  }

  createUpgraderStoreForAndroid(): UpgraderStore {
    return F.appFlavor === Flavor.production ? new UpgraderPlayStore() : this.appcastStore();
  }

  createUpgraderStoreForIos(): UpgraderStore {
    return F.appFlavor === Flavor.production ? new UpgraderAppStore() : this.appcastStore();
  }

  /**
   * The browser build reads the appcast in every flavour: the stores' pages cannot be read from a
   * web page (no cross-origin access), and the web build offers the phone's (Android) items.
   */
  createUpgraderStoreForWeb(): UpgraderStore {
    return this.appcastStore();
  }

  private appcastStore(): UpgraderStore {
    return new UpgraderAppcastStore(this.appcastUrl());
  }

  /** Whether the store's major number, compared with the installed one, is of this checker's kind. */
  protected abstract acceptsMajor(storeMajor: number, installedMajor: number): boolean;

  override isUpdateAvailable(): boolean {
    if (!super.isUpdateAvailable()) return false;
    return this.acceptsMajor(this.storeVersion!.major, this.installedVersion!.major);
  }

  determineMessages(
    localizations: AppLocalizations | null,
    languageCode = localizations?.localeName ?? 'en',
  ): AuthenticatorUpgraderMessages {
    return new AuthenticatorUpgraderMessages(
      localizations,
      this.appName,
      this.currentAppStoreVersion ?? '',
      this.currentInstalledVersion ?? '',
      languageCode,
    );
  }
}

/** Reports only new major versions (the alert). */
export class MajorVersionUpgrader extends AuthenticatorUpgrader {
  protected acceptsMajor(storeMajor: number, installedMajor: number): boolean {
    return storeMajor > installedMajor;
  }
}

/** Reports only minor and patch versions (the card). */
export class NonMajorVersionUpgrader extends AuthenticatorUpgrader {
  protected acceptsMajor(storeMajor: number, installedMajor: number): boolean {
    return storeMajor === installedMajor;
  }
}
