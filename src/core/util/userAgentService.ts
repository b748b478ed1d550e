import { token } from '../di/serviceLocator';

export type UserAgentPlatform = 'android' | 'ios' | 'web';

const operatingSystemNames: Record<UserAgentPlatform, string> = { android: 'Android', ios: 'iOS', web: 'Web' };

/** The User-Agent text of identity and API requests. */
export class UserAgentService {
  constructor(
    readonly appVersion: string,
    readonly deviceName: string,
    readonly platform: UserAgentPlatform = 'android',
  ) {}

  /** Built on every call; the device name goes in as it is, nothing escaped. */
  getUserAgent(): string {
    return `Authenticator/${this.appVersion} (${operatingSystemNames[this.platform]}; ${this.deviceName}${this.suffix})`;
  }

  /** A browser sends its own User-Agent and refuses to let a page set one. */
  get isSentByApp(): boolean {
    return this.platform !== 'web';
  }

  private get suffix(): string {
    return '';
  }
}

export const UserAgentServiceToken = token<UserAgentService>('UserAgentService');
