// Shared steps of the sheet tests: what the framework's action sheet and
// dialogs show, and a phone whose social sharing records and can fail.
import { expect } from 'vitest';
import type { Platform, SocialSharing } from '../../platform';
import type { SharedItem } from '../../platform/bridgeControl';
import type { ServiceCall } from '../account/testSupport';
import { setAppContext } from '../shell/context';
import { until } from '../shell/frameTestSupport';

/** The parameters of each call to the path, in order. */
export const sentParams = (calls: ServiceCall[], path: string): Array<Array<[string, string]>> =>
  calls.filter((call) => call.path === path).map((call) => [...call.params.entries()]);

export { until };

const openSheet = () => document.querySelector<HTMLElement>('.actions-modal.modal-in');

export interface SheetButton {
  text: string;
  red: boolean;
  bold: boolean;
}

/** The open action sheet's buttons, group by group. */
export function sheetGroups(): SheetButton[][] {
  return [...(openSheet()?.querySelectorAll('.actions-group') ?? [])].map((group) =>
    [...group.querySelectorAll('.actions-button')].map((button) => ({
      text: button.textContent?.trim() ?? '',
      red: button.classList.contains('color-red'),
      bold: button.classList.contains('actions-button-strong'),
    })),
  );
}

/** The texts of the first group of the sheet that opens after the tap. */
export async function sheetAfter(tap: () => void, what: string): Promise<string[]> {
  tap();
  await until(() => openSheet() !== null, `${what}: the sheet opens`);
  return sheetGroups()[0].map((button) => button.text);
}

export async function tapSheet(text: string): Promise<void> {
  const button = [...(openSheet()?.querySelectorAll<HTMLElement>('.actions-button') ?? [])].find(
    (candidate) => candidate.textContent?.trim() === text,
  );
  expect(button, `the sheet offers "${text}"`).toBeDefined();
  button!.click();
  await until(() => openSheet() === null, `the sheet closes after "${text}"`);
}

/** After a test: no sheet, dialog or indicator left for the next one. */
export async function clearScreen(app: { preloader: { hide(): void } }): Promise<void> {
  document.querySelectorAll('.actions-modal, .actions-backdrop, .backdrop-in').forEach((el) => el.remove());
  while (document.querySelector('.dialog.modal-in')) await answerDialog('OK');
  app.preloader.hide();
}

const openDialog = () => document.querySelector<HTMLElement>('.dialog.modal-in');

/** The open dialog's title and text, or null. */
export function dialogShown(): { title: string; text: string } | null {
  const dialog = openDialog();
  if (!dialog) return null;
  return {
    title: dialog.querySelector('.dialog-title')?.textContent?.trim() ?? '',
    text: dialog.querySelector('.dialog-text')?.textContent?.trim() ?? '',
  };
}

export async function waitForDialog(what: string): Promise<{ title: string; text: string }> {
  await until(() => openDialog() !== null, `${what}: a dialog opens`);
  return dialogShown()!;
}

/** Types into the dialog's field (a prompt) when given, then taps its button. */
export async function answerDialog(button: string, typed?: string): Promise<void> {
  const dialog = openDialog();
  expect(dialog, `a dialog to answer with "${button}"`).not.toBeNull();
  if (typed !== undefined) dialog!.querySelector<HTMLInputElement>('.dialog-input')!.value = typed;
  const target = [...dialog!.querySelectorAll<HTMLElement>('.dialog-button')].find(
    (candidate) => candidate.textContent?.trim() === button,
  );
  expect(target, `the dialog has "${button}"`).toBeDefined();
  target!.click();
  await until(() => openDialog() !== dialog, `the dialog closes after "${button}"`);
}

/** The texts of `count` alerts in turn, each closed with OK; then no other dialog may be open. */
export async function readAlerts(count: number): Promise<string[]> {
  const texts: string[] = [];
  for (let i = 0; i < count; i += 1) {
    await until(() => openDialog() !== null, `alert ${i + 1} of ${count}`);
    texts.push(dialogShown()!.text);
    await answerDialog('OK');
  }
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  expect(dialogShown(), `no dialog after ${JSON.stringify(texts)}`).toBeNull();
  return texts;
}

export const indicatorUp = (): boolean => document.querySelector('.preloader-modal') !== null;

export interface RecordedSharing {
  readonly shares: SharedItem[];
  /** The error the next shares fail with; null: they succeed. */
  failWith: Error | null;
}

/** The platform, with a social sharing that records each share and fails when told to. */
export function useSharing(platform: Platform): RecordedSharing {
  const recorded: RecordedSharing = { shares: [], failWith: null };
  const outcome = () => (recorded.failWith ? Promise.reject(recorded.failWith) : Promise.resolve());
  const socialSharing: SocialSharing = {
    shareToFacebook(message, image, link) {
      recorded.shares.push({ target: 'facebook', message, image, link });
      return outcome();
    },
    shareToInstagram(message, image) {
      recorded.shares.push({ target: 'instagram', message, image, link: '' });
      return outcome();
    },
  };
  setAppContext({ platform: { ...platform, socialSharing }, device: { os: '', osVersion: '' } });
  return recorded;
}
