/*
 * Converts an app instance entity to and from JSON with snake_case keys, where the written form
 * has one key more than the parsed one.
 */
import { AppInstanceEntity } from '../../domain/entities/appInstanceEntity';
import { asObject, optionalString, type JsonObject } from './jsonFields';

export class AppInstanceModel extends AppInstanceEntity {
  static fromEntity(entity: AppInstanceEntity): AppInstanceModel {
    return new AppInstanceModel(entity);
  }

  /** Every key except "disabled": a parsed app instance never carries it. */
  static fromJson(value: unknown): AppInstanceModel {
    const json = asObject(value, 'The app instance');
    return new AppInstanceModel({
      id: optionalString(json, 'id'),
      publicKey: optionalString(json, 'public_key'),
      version: optionalString(json, 'version'),
      deviceName: optionalString(json, 'device_name'),
      totpSecretKey: optionalString(json, 'totp_secret_key'),
    });
  }

  /**
   * Writes disabled although fromJson does not read it back. A false value stays false, since ??
   * replaces only null and undefined; an unset one is written as null.
   */
  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      public_key: this.publicKey ?? null,
      version: this.version ?? null,
      device_name: this.deviceName ?? null,
      disabled: this.disabled ?? null,
      totp_secret_key: this.totpSecretKey ?? null,
    };
  }
}
