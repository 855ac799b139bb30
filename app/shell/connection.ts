// The app without a connection: a clear notice over the screens instead of
// empty feeds, gone again as soon as the phone is back online. Plain DOM with
// text nodes only; it is part of the main page, so it stays small.
import './styles/connection.css';

export const OFFLINE_TITLE = 'No connection';
export const OFFLINE_TEXT =
  'Yumbelo needs the internet to show food and drinks around you. It carries on by itself when you are back online.';

export interface ConnectionWatch {
  /** The notice is shown. */
  readonly offline: boolean;
}

/** Shows the notice while the browser is offline; `onBackOnline` runs each time it comes back. */
export function watchConnection(win: Window, options: { onBackOnline(): void }): ConnectionWatch {
  const doc = win.document;
  const notice = doc.createElement('div');
  notice.className = 'connection-notice';
  notice.setAttribute('role', 'status');
  const title = doc.createElement('strong');
  title.className = 'connection-notice-title';
  title.textContent = OFFLINE_TITLE;
  const text = doc.createElement('p');
  text.className = 'connection-notice-text';
  text.textContent = OFFLINE_TEXT;
  notice.append(title, text);
  notice.hidden = true;
  doc.body.append(notice);

  win.addEventListener('offline', () => {
    notice.hidden = false;
  });
  win.addEventListener('online', () => {
    notice.hidden = true;
    options.onBackOnline();
  });
  notice.hidden = win.navigator.onLine;
  return {
    get offline() {
      return !notice.hidden;
    },
  };
}
