import type { OwnerCheck, OwnerCheckResult } from '../ownerCheck';

/** An owner check that answers from a script: `available`, then the queued answers (else 'verified'). */
export class ScriptedOwnerCheck implements OwnerCheck {
  readonly reasons: string[] = [];
  /** How often the platform was asked whether it has an owner check. */
  availabilityAsked = 0;

  constructor(
    public available = true,
    readonly answers: OwnerCheckResult[] = [],
  ) {}

  async isAvailable(): Promise<boolean> {
    this.availabilityAsked += 1;
    return this.available;
  }

  async verify(reason: string): Promise<OwnerCheckResult> {
    this.reasons.push(reason);
    return this.answers.shift() ?? 'verified';
  }
}
