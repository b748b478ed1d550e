// The one part of Node's util the crypto library calls (for its PBKDF2 promise), without the util package.
export function promisify<T>(call: (...args: never[]) => void): (...args: unknown[]) => Promise<T> {
  return (...args) =>
    new Promise<T>((resolve, reject) => {
      (call as (...all: unknown[]) => void)(...args, (error: Error | null, value: T) =>
        error ? reject(error) : resolve(value),
      );
    });
}
