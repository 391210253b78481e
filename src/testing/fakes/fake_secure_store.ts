import type { SecureStorePort } from '../../platform/ports';

export type StoreOperation = 'get' | 'set' | 'delete';

export interface StoreCall {
  readonly operation: StoreOperation;
  readonly key: string;
  readonly value?: string;
}

const slot = (operation: StoreOperation, key: string): string => `${operation}:${key}`;

/** In-memory secure store with failures and holds per key and operation. */
export class FakeSecureStore implements SecureStorePort {
  readonly values = new Map<string, string>();
  readonly calls: StoreCall[] = [];
  private readonly failures = new Map<string, Error>();
  private readonly holds = new Map<string, Promise<void>>();
  private readonly undecryptable = new Set<string>();

  constructor(initial: Readonly<Record<string, string>> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  /** The operation on this key rejects with `error` until `recover` is called. */
  fail(key: string, operation: StoreOperation, error: Error = new Error(`store ${operation} failed`)): void {
    this.failures.set(slot(operation, key), error);
  }

  /** The stored value no longer matches the keystore's key, as after a reinstall or a restored backup. */
  corrupt(key: string): void {
    this.undecryptable.add(key);
  }

  recover(key: string, operation: StoreOperation): void {
    this.failures.delete(slot(operation, key));
  }

  /** The operation on this key waits (then succeeds or fails) until the returned function is called. */
  hold(key: string, operation: StoreOperation): () => void {
    let release = (): void => undefined;
    this.holds.set(
      slot(operation, key),
      new Promise<void>((resolve) => {
        release = resolve;
      }),
    );
    return () => {
      this.holds.delete(slot(operation, key));
      release();
    };
  }

  snapshot(): Record<string, string> {
    return Object.fromEntries(this.values);
  }

  private async run<T>(operation: StoreOperation, key: string, apply: () => T): Promise<T> {
    await this.holds.get(slot(operation, key));
    const failure = this.failures.get(slot(operation, key));
    if (failure) throw failure;
    return apply();
  }

  getItem(key: string): Promise<string | null> {
    this.calls.push({ operation: 'get', key });
    return this.run('get', key, () => {
      // expo-secure-store deletes a value its key cannot decrypt and answers null (SecureStoreModule, BadPaddingException).
      if (this.undecryptable.delete(key)) this.values.delete(key);
      return this.values.get(key) ?? null;
    });
  }

  setItem(key: string, value: string): Promise<void> {
    this.calls.push({ operation: 'set', key, value });
    return this.run('set', key, () => {
      this.undecryptable.delete(key);
      this.values.set(key, value);
    });
  }

  deleteItem(key: string): Promise<void> {
    this.calls.push({ operation: 'delete', key });
    return this.run('delete', key, () => {
      this.values.delete(key);
    });
  }
}
