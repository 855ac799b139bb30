// Login and the menu-language change of the login form.

/** Before-send notice of the login form. */
export function onLoginFormBeforeSend(): void {}

/** Sent notice of the login form. */
export function onLoginFormSubmitted(): void {}

/**
 * Attaches the login form's listeners. Only at the end of device ready: the
 * framework filling the form from its stored data must not count as a change.
 */
export function registerListenersOnDeviceReady(root: ParentNode = document): void {
  const form = root.querySelector('#form-login');
  if (!form) return;
  form.addEventListener('formajax:beforesend', onLoginFormBeforeSend);
  form.addEventListener('formajax:complete', onLoginFormSubmitted);
}

/** Facebook login (from the login screen or the last welcome slide). */
export function loginWithFacebook(): void {}

/** Google sign-in (from the login screen or the last welcome slide). */
export function loginWithGoogle(): void {}
