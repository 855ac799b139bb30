// In-app notices: a banner at the top with a title and a text, held for a
// while and closed by a tap. The framework reads its texts as markup, so
// every text is escaped here.
import { frameworkApp, loadNotification } from './framework';
import { escapeHtml } from './html';

export interface Notice {
  title: string;
  text: string;
  /** Milliseconds the notice stays. */
  hold: number;
  /** Address of a small round picture beside the title. */
  picture?: string;
  /** Runs for a tap on the notice, which also closes it. */
  onTap?: () => void;
}

export async function showNotice(notice: Notice): Promise<void> {
  const app = frameworkApp();
  await loadNotification(app);
  const picture = notice.picture
    ? `<img class="notice-picture" src="${escapeHtml(notice.picture)}" alt="" width="44" height="44">`
    : undefined;
  const banner = (
    app as unknown as {
      notification: {
        create(params: Record<string, unknown>): { open(): void };
      };
    }
  ).notification.create({
    title: escapeHtml(notice.title),
    text: escapeHtml(notice.text),
    icon: picture,
    cssClass: 'yb-notice',
    closeTimeout: notice.hold,
    closeOnClick: true,
    on: { click: () => notice.onTap?.() },
  });
  banner.open();
}
