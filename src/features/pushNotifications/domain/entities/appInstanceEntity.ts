import { fieldsEqual } from './recordEquality';

export interface AppInstanceFields {
  /** This installation's push token. */
  id?: string;
  /** The push public key as PKCS#1 PEM text. */
  publicKey?: string;
  version?: string;
  deviceName?: string;
  /** True when the instance shall receive no pushes for the account. */
  disabled?: boolean;
  /** Issued by the API when it creates the instance. */
  totpSecretKey?: string;
}

/** This installation as the authenticator API knows it for one account. */
export class AppInstanceEntity implements AppInstanceFields {
  readonly id?: string;
  readonly publicKey?: string;
  readonly version?: string;
  readonly deviceName?: string;
  readonly disabled?: boolean;
  readonly totpSecretKey?: string;

  constructor(fields: AppInstanceFields = {}) {
    Object.assign(this, fields);
  }

  protected get fields(): unknown[] {
    return [this.id, this.publicKey, this.version, this.deviceName, this.disabled, this.totpSecretKey];
  }

  equals(other: unknown): boolean {
    return other instanceof AppInstanceEntity && fieldsEqual(this.fields, other.fields);
  }

  /** The secret is never part of the text form. */
  toString(): string {
    return (
      `AppInstanceEntity(id: ${this.id ?? 'null'}, version: ${this.version ?? 'null'}, ` +
      `deviceName: ${this.deviceName ?? 'null'}, disabled: ${this.disabled ?? 'null'}, ` +
      `totpSecretKey: ${this.totpSecretKey === undefined ? 'false' : 'true'})`
    );
  }
}
