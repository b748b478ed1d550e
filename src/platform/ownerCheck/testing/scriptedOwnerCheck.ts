import type { OwnerCheck, OwnerCheckResult } from '../ownerCheck';

/** An owner check that answers from a script: `available`, then the queued answers (else 'verified'). */
export class ScriptedOwnerCheck implements OwnerCheck {
  readonly reasons: string[] = [];
  /** How often the platform was asked whether it has an owner check. */
  availabilityAsked = 0;

  constructor(
    /** An error is thrown, as a platform does that fails to tell. */
    public available: boolean | Error = true,
    /** An error is thrown, as a platform that fails to run the check does. */
    readonly answers: Array<OwnerCheckResult | Error> = [],
  ) {}

  async isAvailable(): Promise<boolean> {
    this.availabilityAsked += 1;
    if (this.available instanceof Error) throw this.available;
    return this.available;
  }

  /** How often the check was set up anew. */
  enrolled = 0;

  async verify(reason: string): Promise<OwnerCheckResult> {
    this.reasons.push(reason);
    const answer = this.answers.shift() ?? 'verified';
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async enroll(reason: string): Promise<OwnerCheckResult> {
    this.enrolled += 1;
    return this.verify(reason);
  }
}
