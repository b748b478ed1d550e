// Test support: runs a parser or a use case over many generated inputs and counts what went wrong.
import fc from 'fast-check';

/** What one input did: handled as it should, or one of the three faults that are counted. */
export type Verdict = 'ok' | 'untyped' | 'acceptedInvalid';

export interface FuzzTarget<T> {
  name: string;
  inputs: fc.Arbitrary<T>;
  /** Throws only for a fault of the target; a throw is counted as an untyped exception. */
  check(input: T): Verdict | Promise<Verdict>;
}

export interface FuzzOutcome {
  name: string;
  tried: number;
  failed: number;
  untyped: number;
  acceptedInvalid: number;
  hangs: number;
  unhandledRejections: number;
  /** A few failing inputs, for the report. */
  examples: string[];
}

/** How many inputs each target gets: `KELMO_FUZZ_RUNS`, a few hundred by default. */
export function fuzzRuns(fallback = 300): number {
  const value = Number(process.env.KELMO_FUZZ_RUNS);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

const hang = Symbol('hang');

export async function runFuzz<T>(
  target: FuzzTarget<T>,
  runs: number,
  options: { seed?: number; hangMs?: number } = {},
): Promise<FuzzOutcome> {
  const outcome: FuzzOutcome = {
    name: target.name,
    tried: 0,
    failed: 0,
    untyped: 0,
    acceptedInvalid: 0,
    hangs: 0,
    unhandledRejections: 0,
    examples: [],
  };
  const onRejection = () => void (outcome.unhandledRejections += 1);
  process.on('unhandledRejection', onRejection);
  const note = (input: T, what: string) => {
    outcome.failed += 1;
    if (outcome.examples.length < 5) outcome.examples.push(`${what}: ${fc.stringify(input).slice(0, 300)}`);
  };
  try {
    for (const input of fc.sample(target.inputs, { numRuns: runs, seed: options.seed ?? 17 })) {
      outcome.tried += 1;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timeout = new Promise<typeof hang>((resolve) => {
        timer = setTimeout(() => resolve(hang), options.hangMs ?? 5000);
      });
      try {
        const verdict = await Promise.race([Promise.resolve().then(() => target.check(input)), timeout]);
        if (verdict === hang) {
          outcome.hangs += 1;
          note(input, 'hang');
        } else if (verdict === 'untyped') {
          outcome.untyped += 1;
          note(input, 'untyped');
        } else if (verdict === 'acceptedInvalid') {
          outcome.acceptedInvalid += 1;
          note(input, 'accepted but invalid');
        }
      } catch (error) {
        outcome.untyped += 1;
        note(input, `threw ${String(error)}`);
      } finally {
        clearTimeout(timer);
      }
    }
    // Rejections of the last inputs surface a turn later.
    await new Promise((resolve) => setImmediate(resolve));
  } finally {
    process.off('unhandledRejection', onRejection);
  }
  outcome.failed += outcome.unhandledRejections;
  return outcome;
}

/** "N tried, N failed", with the kinds of failure when there are any. */
export function describeOutcome(outcome: FuzzOutcome): string {
  const kinds = [
    `${outcome.untyped} untyped exceptions`,
    `${outcome.unhandledRejections} unhandled rejections`,
    `${outcome.hangs} hangs`,
    `${outcome.acceptedInvalid} accepted but invalid`,
  ].join(', ');
  return `${outcome.name}: ${outcome.tried} tried, ${outcome.failed} failed (${kinds})`;
}
