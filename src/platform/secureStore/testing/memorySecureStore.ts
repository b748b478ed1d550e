import type { SecureStore } from '../secureStore';

/** In-memory secure store for tests; `failNext` makes the next operation of a kind fail. */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  private failures: Partial<Record<'read' | 'write' | 'delete', Error>> = {};

  constructor(initial?: Record<string, string>) {
    for (const [key, value] of Object.entries(initial ?? {})) this.values.set(key, value);
  }

  failNext(operation: 'read' | 'write' | 'delete', error = new Error(`secure store ${operation} failed`)): void {
    this.failures[operation] = error;
  }

  async read(key: string): Promise<string | null> {
    this.throwIfFailing('read');
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.throwIfFailing('write');
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.throwIfFailing('delete');
    this.values.delete(key);
  }

  private throwIfFailing(operation: 'read' | 'write' | 'delete'): void {
    const error = this.failures[operation];
    if (error) {
      delete this.failures[operation];
      throw error;
    }
  }
}
