import { forOneSlice, inNextTask, levelValue, printFailure, type LogOutput, type OutputEvent } from './logEvent';

/**
 * Prints each entry to the platform console in one call, its lines joined by line feeds. Entries
 * below warning are printed in order a moment later (when the thread is idle, within 100 ms), so that
 * printing them does not lie on the path that logged them; a warning or worse starts printing what
 * waits, then itself, at once. However many entries wait, one task prints only a slice of them and
 * the next task goes on, in the same order; a fatal entry prints all of them, then itself, at once.
 */
export class ConsoleOutput implements LogOutput {
  private waiting: OutputEvent[] = [];
  private next = 0;
  private scheduled = false;

  constructor(
    private readonly print: (text: string) => void = (text) => console.log(text),
    private readonly later: (run: () => void) => void = whenIdle,
    private readonly soon: (run: () => void) => void = inNextTask,
  ) {}

  async init(): Promise<void> {}

  output(event: OutputEvent): void {
    this.waiting.push(event);
    const level = levelValue[event.event.level];
    if (level >= levelValue.fatal) return this.flush();
    if (level >= levelValue.warning) return this.printSlice();
    this.schedule(this.later);
  }

  /** Prints every waiting entry. */
  flush(): void {
    while (this.printOne());
  }

  private printSlice(): void {
    if (!forOneSlice(() => this.printOne())) this.schedule(this.soon);
  }

  private schedule(when: (run: () => void) => void): void {
    if (this.scheduled) return;
    this.scheduled = true;
    when(() => {
      this.scheduled = false;
      this.printSlice();
    });
  }

  /** Prints the oldest waiting entry; false when none waits. */
  private printOne(): boolean {
    if (this.next >= this.waiting.length) {
      this.waiting = [];
      this.next = 0;
      return false;
    }
    const entry = this.waiting[this.next];
    this.next += 1;
    try {
      this.print(entry.text);
    } catch (failure) {
      printFailure('', failure);
    }
    return true;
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
  readonly readsCallerStack: boolean;

  constructor(private readonly outputs: readonly LogOutput[]) {
    this.readsCallerStack = outputs.some((output) => output.readsCallerStack !== false);
  }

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
