// What the menu editor asks of the screen beyond the manager's alerts and
// sheets: going back, a confirmation, the sortable lists and the lazy
// pictures. The UI framework's glue by default, a recording stand-in in tests.
import { escapeHtml } from '../../shell/html';
import { frameworkApp, loadComponent, type App } from '../../shell/framework';
import { restart } from '../../shell/lazyImages';
import { screenSeam } from '../../shell/screenSeam';

export interface MenuUi {
  /** Back to the page under the one on screen. */
  back(): void;
  /** A question with OK and Cancel: true for OK. */
  confirm(text: string, title: string): Promise<boolean>;
  /** Switches the list's sort mode on or off (rows move by their handles while on). */
  sortable(list: HTMLElement, on: boolean): void;
  /** Looks again for pictures to load in the part of the screen. */
  lazy(root: ParentNode): void;
}

interface SortableApi {
  enable(el: HTMLElement): void;
  disable(el: HTMLElement): void;
}

let sortableLoad: Promise<void> | null = null;

function loadSortable(app: App): Promise<void> {
  sortableLoad ??= Promise.all([
    loadComponent(app, () => import('framework7/components/sortable')),
    import('framework7/components/sortable/css'),
  ]).then(() => {});
  return sortableLoad;
}

function frameworkMenuUi(app: App): MenuUi {
  return {
    back: () => void app.views.main!.router.back(),
    confirm: (text, title) =>
      new Promise((resolve) => {
        app.dialog.confirm(
          escapeHtml(text),
          escapeHtml(title),
          () => resolve(true),
          () => resolve(false),
        );
      }),
    sortable(list, on) {
      void loadSortable(app).then(() => {
        const sortable = (app as unknown as { sortable: SortableApi }).sortable;
        if (on) sortable.enable(list);
        else sortable.disable(list);
      });
    },
    lazy: (root) => restart(root),
  };
}

const seam = screenSeam(() => frameworkMenuUi(frameworkApp()));

/** Replaces the screen glue (tests); null puts the framework's back. */
export const useMenuUi = (ui: MenuUi | null): void => seam.use(ui);

export const menuUi = (): MenuUi => seam.get();
