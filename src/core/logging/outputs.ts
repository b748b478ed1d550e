import { printFailure, type LogOutput, type OutputEvent } from './logEvent';

/** Prints each entry to the platform console in one call: its lines joined by line feeds. */
export class ConsoleOutput implements LogOutput {
  constructor(private readonly print: (text: string) => void = (text) => console.log(text)) {}

  async init(): Promise<void> {}

  output(event: OutputEvent): void {
    this.print(event.text);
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
