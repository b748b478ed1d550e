import { printFailure, type LogOutput, type OutputEvent } from './logEvent';

/** Prints each line of an entry separately to the platform console. */
export class ConsoleOutput implements LogOutput {
  constructor(private readonly print: (line: string) => void = (line) => console.log(line)) {}

  async init(): Promise<void> {}

  output(event: OutputEvent): void {
    for (const line of event.lines) this.print(line);
  }

  async destroy(): Promise<void> {}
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
