// What the crash library takes of its stack-trace package on the device (see metro.shared.js). The
// library asks for an error's frames offline, and offline the package's source-map look-up finds no
// source on a phone (it would fetch the bundle's script), so each frame comes back as parsed; this gives
// the same frames without the look-up and its source-map reader.
import ErrorStackParser from 'error-stack-parser';

type StackFrame = ReturnType<typeof ErrorStackParser.parse>[number];

interface Options {
  readonly filter?: (frame: StackFrame) => boolean;
}

const ownFrames = ['StackTrace$$', 'ErrorStackParser$$', 'StackTraceGPS$$', 'StackGenerator$$'];

/** The package's own filter: leaves out the frames of the stack-trace packages themselves. */
function notOwn(frame: StackFrame): boolean {
  return ownFrames.every((prefix) => !(frame.functionName ?? '').includes(prefix));
}

/** The frames of an error; rejects, as the package does, an error whose stack cannot be parsed. */
function fromError(error: Error, options: Options = {}): Promise<StackFrame[]> {
  return new Promise((resolve) => resolve(ErrorStackParser.parse(error).filter(options.filter ?? notOwn)));
}

export default { fromError };
