// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFramework } from '../shell/framework';
import { session } from '../shell/storage';
import { locate, NO_LOCATION_DIALOG, RETRY_DELAY, type LocateUi } from './locate';
import { settled, usePhone } from './testSupport';

function recordingUi() {
  const log: string[] = [];
  let onSettings = () => {};
  let onRetry = () => {};
  const ui: LocateUi = {
    noLocationDialog: (settings) => {
      log.push('dialog');
      onSettings = settings;
    },
    confirm: (text, title, onConfirm) => {
      log.push(`confirm:${title}:${text}`);
      onRetry = onConfirm;
    },
    openAppSettings: () => void log.push('settings'),
    refreshPage: () => void log.push('refresh'),
    restart: () => void log.push('restart'),
  };
  // The arrows look up the callbacks at tap time. Returning `onSettings` itself would hand out the
  // empty function it holds before any dialog opens.
  return { ui, log, tapSettings: () => onSettings(), tapRetry: () => onRetry() };
}

describe('locate', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Start values that differ from the phone's position, so both a stored position and an
    // untouched one can be told apart.
    session.set('lat', '1');
    session.set('lng', '2');
  });
  // The fake clock must not leak into the later tests, which run on real timers.
  afterEach(() => vi.useRealTimers());

  it('stores a fresh position in the session, refreshes the page and starts over from it', async () => {
    usePhone({ position: '48.7164,21.2611' });
    const { ui, log } = recordingUi();
    await locate(ui);
    expect([session.get('lat'), session.get('lng')], 'session position').toEqual(['48.7164', '21.2611']);
    expect(log, 'refresh, then the session and feeds').toEqual(['refresh', 'restart']);
  });

  it('a refused position: the dialog; "Settings" opens the settings page and asks to retry 1 s later', async () => {
    usePhone({ position: '!refuse' });
    const { ui, log, tapSettings, tapRetry } = recordingUi();
    await locate(ui);
    expect(log, 'only the dialog').toEqual(['dialog']);
    expect([session.get('lat'), session.get('lng')], 'position kept').toEqual(['1', '2']);

    tapSettings();
    expect(log, 'the phone settings at once').toEqual(['dialog', 'settings']);
    // One millisecond short of the delay, then the last one: this pins the exact moment, where a
    // single full advance would also pass for a question asked too early.
    await vi.advanceTimersByTimeAsync(RETRY_DELAY - 1);
    expect(log.length, 'no question before 1 s').toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(log[2], 'the retry question').toBe('confirm:Retry?:Do you want to search the location again?');

    tapRetry();
    await settled();
    // The first three entries are the dialog, the settings and the question. The phone still
    // refuses here, yet no second `dialog` is logged.
    expect(log.slice(3), 'confirming starts over').toEqual(['refresh', 'restart']);
  });
});

describe('the no-location dialog on screen', () => {
  it('has the title, the text, "Not now" and a bold "Settings" that opens the settings page', async () => {
    document.body.innerHTML = '<div id="app"></div>';
    createFramework({ root: '#app', theme: 'md', routes: [], animate: false });
    const { platform } = usePhone({ position: '!refuse' });
    const settingsPage = vi.spyOn(platform.appSettingsPage, 'open');
    // Without a `ui` argument `locate` uses its own default, so a real dialog lands in the
    // document.
    await locate();
    const dialog = document.querySelector('.dialog.modal-in')!;
    expect(dialog.querySelector('.dialog-title')?.textContent, 'title').toBe(NO_LOCATION_DIALOG.title);
    expect(dialog.querySelector('.dialog-text')?.textContent, 'text').toBe(NO_LOCATION_DIALOG.text);
    const buttons = Array.from(dialog.querySelectorAll<HTMLElement>('.dialog-button'));
    expect(
      buttons.map((b) => [b.textContent, b.classList.contains('button-fill')]),
      'buttons',
    ).toEqual([
      ['Not now', false],
      ['Settings', true],
    ]);
    // Index 1 is "Settings", as the order checked above guarantees.
    buttons[1].click();
    expect(settingsPage, 'the phone settings of the app').toHaveBeenCalledTimes(1);
  });
});
