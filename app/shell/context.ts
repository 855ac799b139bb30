// What script load decided for this run, for the modules that need it later.
import type { Platform } from '../../platform';

export interface FrameworkDevice {
  /** The operating system name as the UI framework reports it. */
  os: string;
  osVersion: string;
}

export interface AppContext {
  platform: Platform;
  device: FrameworkDevice;
}

let context: AppContext | null = null;

export function setAppContext(value: AppContext): void {
  context = value;
}

export function appContext(): AppContext {
  if (!context) throw new Error('The app context is set at script load');
  return context;
}
