// `welcome_close`, reachable from the login (a login made from the last slide ends with it).
import { welcomeClose, type WelcomeCloseDeps } from './startup';

let deps: WelcomeCloseDeps | null = null;

export function setWelcomeCloseDeps(value: WelcomeCloseDeps): void {
  deps = value;
}

/** Closes the welcome slides and starts the location and session start. */
export function welcome_close(): void {
  if (deps) welcomeClose(deps);
}
