import { levelValue, printFailure, type LogOutput, type OutputEvent } from './logEvent';

/**
 * Prints each entry to the platform console in one call, its lines joined by line feeds. Entries
 * below warning are printed in order a moment later (when the thread is idle, within 100 ms), so that
 * printing them does not lie on the path that logged them; a warning or worse prints what waits,
 * then itself, at once.
 */
export class ConsoleOutput implements LogOutput {
  private waiting: OutputEvent[] = [];
  private scheduled = false;

  constructor(
    private readonly print: (text: string) => void = (text) => console.log(text),
    private readonly later: (run: () => void) => void = whenIdle,
  ) {}

  async init(): Promise<void> {}

  output(event: OutputEvent): void {
    this.waiting.push(event);
    if (levelValue[event.event.level] >= levelValue.warning) return this.flush();
    if (this.scheduled) return;
    this.scheduled = true;
    this.later(() => this.flush());
  }

  /** Prints every waiting entry. */
  flush(): void {
    this.scheduled = false;
    const entries = this.waiting;
    this.waiting = [];
    for (const entry of entries) {
      try {
        this.print(entry.text);
      } catch (failure) {
        printFailure('', failure);
      }
    }
  }

  async destroy(): Promise<void> {
    this.flush();
  }
}

type IdleScheduler = (run: () => void, options: { timeout: number }) => unknown;

function whenIdle(run: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback;
  if (typeof idle === 'function') idle(run, { timeout: 100 });
  else setTimeout(run, 0);
}

/** Hands every entry to each output in order; one failing output does not keep it from the others. */
export class MultiOutput implements LogOutput {
  constructor(private readonly outputs: readonly LogOutput[]) {}

  async init(): Promise<void> {
    await Promise.all(this.outputs.map((output) => output.init()));
  }

  output(event: OutputEvent): void {
    for (const output of this.outputs) {
      try {
        output.output(event);
      } catch (failure) {
        printFailure('', failure);
      }
    }
  }

  async destroy(): Promise<void> {
    await Promise.all(this.outputs.map((output) => output.destroy()));
  }
}
