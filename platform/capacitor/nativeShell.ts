// Which phone shell the page runs in, read from the runtime object the shell
// puts on the page before any script runs; importing the Capacitor core for
// this would put it on every browser's main page.
import type { PhoneOs } from '../types';

interface ShellRuntime {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

/** Android or iOS inside a phone shell; null in a browser. */
export function nativeShellOs(scope: object = globalThis): PhoneOs | null {
  const runtime = (scope as { Capacitor?: ShellRuntime }).Capacitor;
  if (typeof runtime?.isNativePlatform !== 'function' || !runtime.isNativePlatform()) return null;
  const name = runtime.getPlatform?.();
  return name === 'android' || name === 'ios' ? name : null;
}
