// A subsystem's screen glue: the UI framework's by default, made on first
// use, or a stand-in that a test puts in its place.
export interface ScreenSeam<T> {
  /** Replaces the glue (tests); null puts the framework's back. */
  use(stand: T | null): void;
  get(): T;
}

export function screenSeam<T>(make: () => T): ScreenSeam<T> {
  let override: T | null = null;
  let standard: T | null = null;
  return {
    use: (stand) => void (override = stand),
    get() {
      if (override) return override;
      standard ??= make();
      return standard;
    },
  };
}
