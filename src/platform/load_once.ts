/**
 * Code or data that loads on its first use, once: later uses share the load, and a
 * load that failed is tried again at the next use.
 */
export class LoadOnce<T> {
  private loading: Promise<T> | undefined;
  private value: { readonly v: T } | undefined;

  constructor(private readonly load: () => Promise<T>) {}

  /** The loaded value; undefined until a load has finished. */
  get loaded(): T | undefined {
    return this.value?.v;
  }

  /** Whether a load was ever asked for and has not failed. */
  get started(): boolean {
    return this.loading !== undefined;
  }

  get(): Promise<T> {
    this.loading ??= this.load().then(
      (v) => {
        this.value = { v };
        return v;
      },
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }
}
