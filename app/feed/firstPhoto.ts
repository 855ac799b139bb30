// The first Live photo of a start goes first: what the first screen does not
// need waits until that photo is there, or until the start ended without feeds,
// so that it does not share the phone's few connections and its bandwidth.
let settle: () => void = () => {};
const settled = new Promise<void>((resolve) => (settle = resolve));

/** Resolves once, when the start's first Live photo has loaded (or there was none to load). */
export function afterFirstPhoto(): Promise<void> {
  return settled;
}

export function firstPhotoSettled(): void {
  settle();
}
