import { once } from '../../../../core/util/once';
import type { TotpGenerator } from '../../domain/services/totpGenerator';

/**
 * A generator whose code (its hash and HMAC with it) is fetched when first needed: a start
 * with no accounts never needs it. Codes are made once `ready` has resolved.
 */
export class TotpGeneratorOnDemand implements TotpGenerator {
  private generator: TotpGenerator | null = null;

  constructor(load: () => Promise<TotpGenerator>) {
    this.ready = once(async () => {
      this.generator ??= await load();
    });
  }

  readonly ready: () => Promise<void>;

  generate(secret: string, timeMillis: number): string {
    if (this.generator === null) throw new Error('The code generator is not loaded yet: await ready()');
    return this.generator.generate(secret, timeMillis);
  }
}
