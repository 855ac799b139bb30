// What the photo screens ask of the screen, in one seam: the UI framework's
// glue by default, a recording stand-in in tests. Texts are plain text; the
// glue escapes them for the framework.
import { refreshAfterPostChange } from '../feed/refreshAfterPost';
import { frameworkApp, loadActions, loadComponent, type App } from '../shell/framework';
import { escapeHtml } from '../shell/html';
import { screenSeam } from '../shell/screenSeam';

/** What a failed post or photo comment says. */
export const UPLOAD_FAILED = 'Upload of photo failed';

/** One line of an action sheet: a button that closes the sheet, or a label. */
export interface SheetEntry {
  text: string;
  label?: boolean;
  onTap?: () => void;
  bold?: boolean;
}

/** An upload's progress bar, from 0 to 100 %. */
export interface UploadProgress {
  set(sent: number, total: number): void;
  close(): void;
}

export interface PhotosUi {
  activePageName(): string;
  navigate(address: string, props?: Record<string, string>): void;
  back(): void;
  openLoginScreen(): void;
  /** An action sheet of groups of lines. */
  sheet(groups: SheetEntry[][]): void;
  /** The progress dialog of an upload; closing it before it showed keeps it from showing. */
  progress(title: string): UploadProgress;
  showIndicator(): void;
  hideIndicator(): void;
  toast(text: string, icon?: string): void;
  alert(text: string, title?: string): void;
  /** Closes the open popup the control is in, else any open popup. */
  closePopup(control: Element): void;
  /** After a post or an edit: "Live" on top, the feeds and the open place's lifestyles afresh. */
  refreshFeeds(): void;
}

export const percentOf = (sent: number, total: number): number =>
  total > 0 ? Math.min(100, Math.max(0, Math.round((sent / total) * 100))) : 0;

const loadProgressbar = (app: App) =>
  Promise.all([
    loadComponent(app, () => import('framework7/components/progressbar')),
    import('framework7/components/progressbar/css'),
  ]);

type ProgressDialog = { el: HTMLElement; setProgress(value: number): void; setText(text: string): void; close(): void };

function openProgress(app: App, title: string): UploadProgress {
  let dialog: ProgressDialog | null = null;
  let closed = false;
  let percent = 0;
  const show = () => {
    if (!dialog) return;
    dialog.setProgress(percent);
    dialog.setText(`${percent}\u00a0%`);
    dialog.el.querySelector('.progressbar')?.setAttribute('aria-valuenow', String(percent));
  };
  void loadProgressbar(app).then(() => {
    if (closed) return;
    dialog = (app.dialog as unknown as { progress(title: string, value: number): ProgressDialog }).progress(
      escapeHtml(title),
      percent,
    );
    const bar = dialog.el.querySelector('.progressbar');
    bar?.setAttribute('role', 'progressbar');
    bar?.setAttribute('aria-label', title);
    bar?.setAttribute('aria-valuemin', '0');
    bar?.setAttribute('aria-valuemax', '100');
    show();
  });
  return {
    set(sent, total) {
      percent = percentOf(sent, total);
      show();
    },
    close() {
      closed = true;
      dialog?.close();
    },
  };
}

function frameworkUi(app: App): PhotosUi {
  const router = () => app.views.main!.router;
  return {
    activePageName: () =>
      (router() as unknown as { currentPageEl?: HTMLElement }).currentPageEl?.getAttribute('data-name') ?? '',
    navigate: (address, props) => void router().navigate(address, props ? { props } : {}),
    back: () => void router().back(),
    openLoginScreen() {
      if (app.el.querySelector('.login-screen')) app.loginScreen.open('.login-screen');
    },
    sheet(groups) {
      void loadActions(app).then(() => {
        const actions = (
          app as unknown as { actions: { create(params: Record<string, unknown>): { open(): void } } }
        ).actions;
        actions
          .create({
            buttons: groups.map((group) =>
              group.map((entry) => ({
                text: escapeHtml(entry.text),
                label: entry.label ?? false,
                bold: entry.bold ?? false,
                onClick: entry.onTap,
              })),
            ),
          })
          .open();
      });
    },
    progress: (title) => openProgress(app, title),
    showIndicator: () => app.preloader.show(),
    hideIndicator: () => app.preloader.hide(),
    toast: (text, icon) =>
      void app.toast
        .create({ text: escapeHtml(text), icon, position: 'center', closeTimeout: 2000, destroyOnClose: true })
        .open(),
    alert: (text, title) => void app.dialog.alert(escapeHtml(text), escapeHtml(title ?? 'Yumbelo')),
    closePopup(control) {
      const popup = control.closest('.popup') ?? app.el.querySelector('.popup.modal-in');
      if (popup) app.popup.close(popup as HTMLElement);
    },
    refreshFeeds: () => refreshAfterPostChange({ showLive: true }),
  };
}

const seam = screenSeam(() => frameworkUi(frameworkApp()));

/** Replaces the screen glue (tests); null puts the framework's back. */
export const usePhotosUi = (ui: PhotosUi | null): void => seam.use(ui);

export const photosUi = (): PhotosUi => seam.get();
