// Heavy facilities (the cloud SDK clients, the simulated central and its scooters) are loaded with
// import() the first time they are used, so the first screen carries only what it draws. A load
// that fails (a lost connection while the web build fetches its chunk) is tried again on the next
// use instead of failing every later call.

export interface LazyValue<T> {
  /** The value, loading it on the first call. */
  get(): Promise<T>;
  /** The value once loaded, without starting a load. */
  current(): T | undefined;
}

export function lazyValue<T>(load: () => Promise<T>): LazyValue<T> {
  let value: T | undefined;
  let loaded = false;
  let loading: Promise<T> | null = null;
  return {
    get() {
      if (loaded) return Promise.resolve(value as T);
      loading ??= load().then(
        (result) => {
          value = result;
          loaded = true;
          return result;
        },
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
    current: () => (loaded ? value : undefined),
  };
}
