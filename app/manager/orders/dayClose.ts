// The day's close of a place, for its managers: the card and cash payments
// and the tips of today or a chosen day, as the service counts them from
// the payments stored. Loaded when a manager opens it.
import type { DayClose } from '../../../contract/dayClose';
import { onTap } from '../../shell/delegate';
import { frameworkApp, loadInputs } from '../../shell/framework';
import { html, toNodes, type Markup } from '../../shell/html';
import { persistent } from '../../shell/storage';
import { refusalText } from './orders';
import { requestDayClose } from './api';
import './dayClose.css';

export const DAY_CLOSE_TEXTS = {
  title: "Day's close",
  day: 'Day',
  card: 'Card',
  cash: 'Cash',
  tips: 'Tips',
  total: 'Total taken',
  loading: 'Loading',
  retry: 'Retry',
  close: 'Close',
  // The caller passes a number: a count of "1" as text would fail the strict comparison and read
  // "1 payments". closeRows converts with Number for this reason.
  payments: (count: number) => (count === 1 ? '1 payment' : `${count} payments`),
  tipCount: (count: number) => (count === 1 ? '1 tip' : `${count} tips`),
} as const;

/**
 * Ties the markup, the lookup in popupEl and the delegated handlers together; the stylesheet may
 * name it as well, so change them together.
 */
const POPUP_CLASS = 'day-close-popup';

/** A day "YYYY-MM-DD" of the phone's calendar as the span of time it covers there. */
export function dayBounds(day: string): { from: number; to: number } | null {
  // Only the full padded form passes. A cleared date field gives an empty string, which ends as
  // null here.
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!match) return null;
  const [year, month, date] = match.slice(1).map(Number);
  // Months count from 0 in Date, hence the minus one. Without a zone the date is local midnight,
  // so the span follows the phone's time zone.
  const from = new Date(year, month - 1, date).getTime();
  // The next local midnight, by calendar and not by adding 24 hours: a day on which the clocks
  // change is 23 or 25 hours long. Date carries the overflow, so January 32 becomes February 1.
  const to = new Date(year, month - 1, date + 1).getTime();
  return Number.isFinite(from) && to > from ? { from, to } : null;
}

/** Today on the phone's calendar, "YYYY-MM-DD". */
export function today(now = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  // Built from the local parts, since toISOString would give the UTC day, which differs near
  // midnight. The padding gives the form that the date field and dayBounds both need: March 5 ends
  // in "-03-05".
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

/**
 * A currency other than EUR shows as its code: "12.50 USD" beside "12.50 €".
 */
const sign = (currency: string) => (currency === 'EUR' ? '€' : currency);

/**
 * A null footer leaves out the count line, as the total row does. The kind becomes part of the
 * row's class, such as day-close-total.
 */
function row(kind: string, title: string, footer: string | null, sum: string): Markup {
  return html`<li class="item-content day-close-${kind}">
    <div class="item-inner">
      <div class="item-title">
        ${title}${footer === null ? null : html`<div class="item-footer day-close-count">${footer}</div>`}
      </div>
      <div class="item-after day-close-sum">${sum}</div>
    </div>
  </li>`;
}

/** The close's lines: card, cash and tips with their counts, and the total. */
export function closeRows(close: DayClose): Markup {
  const money = (sum: string) => `${sum} ${sign(close.currency)}`;
  // The total is the service's own figure; nothing is added up here, so the rows can't drift from
  // it through rounding.
  return html`<ul>
    ${row('card', DAY_CLOSE_TEXTS.card, DAY_CLOSE_TEXTS.payments(Number(close.card.count)), money(close.card.sum))}
    ${row('cash', DAY_CLOSE_TEXTS.cash, DAY_CLOSE_TEXTS.payments(Number(close.cash.count)), money(close.cash.sum))}
    ${row('tips', DAY_CLOSE_TEXTS.tips, DAY_CLOSE_TEXTS.tipCount(Number(close.tips.count)), money(close.tips.sum))}
    ${row('total', DAY_CLOSE_TEXTS.total, null, money(close.total))}
  </ul>`;
}

let shownPlace = '';
/**
 * Number of the latest request. It is shared by all openings and never reset, so an answer meant
 * for an earlier popup is stale too.
 */
let asked = 0;

const popupEl = () => document.querySelector<HTMLElement>(`.${POPUP_CLASS}`);

/** Asks for the close of the day chosen; the last day asked for wins, and a failure says so with a Retry. */
async function showDay(): Promise<void> {
  const popup = popupEl();
  const list = popup?.querySelector<HTMLElement>('.day-close-list');
  const input = popup?.querySelector<HTMLInputElement>('.day-close-date');
  if (!popup || !list || !input) return;
  const bounds = dayBounds(input.value);
  // Without a valid day nothing is asked, and the list keeps what it shows.
  if (!bounds) return;
  // Pick one day (mine is 1), then another before the answer comes (asked is now 2): the first
  // answer finds 1 !== 2 and is dropped, whatever the order of arrival.
  const mine = ++asked;
  list.setAttribute('aria-busy', 'true');
  list.replaceChildren(
    toNodes(
      html`<ul>
        <li class="item-content day-close-loading" role="status">
          <div class="item-inner"><div class="item-title">${DAY_CLOSE_TEXTS.loading}…</div></div>
        </li>
      </ul>`,
    ),
  );
  try {
    const close = await requestDayClose({
      user_id: persistent.get('user_id'),
      place_id: shownPlace,
      ...bounds,
    });
    if (mine !== asked) return;
    list.replaceChildren(toNodes(closeRows(close)));
  } catch (error) {
    // A late failure must not cover the newer day's result or its loading line.
    if (mine !== asked) return;
    list.replaceChildren(
      toNodes(
        html`<ul>
          <li class="item-content day-close-failed">
            <div class="item-inner">
              <div class="item-title" role="alert">${refusalText(error)}</div>
              <div class="item-after">
                <a href="#" class="button button-fill day-close-retry">${DAY_CLOSE_TEXTS.retry}</a>
              </div>
            </div>
          </li>
        </ul>`,
      ),
    );
  } finally {
    // This runs even after the early returns above, so it needs its own check: an outdated answer
    // would otherwise clear the busy mark while the newer request is still open.
    if (mine === asked) list.removeAttribute('aria-busy');
  }
}

function popupMarkup(day: string): Markup {
  // The day given is both the starting value and the latest one the picker offers; openDayClose
  // passes today.
  return html`<div class="popup ${POPUP_CLASS}" role="dialog" aria-label="${DAY_CLOSE_TEXTS.title}">
    <div class="page">
      <div class="navbar">
        <div class="navbar-bg"></div>
        <div class="navbar-inner">
          <div class="title">${DAY_CLOSE_TEXTS.title}</div>
          <div class="right"><a href="#" class="link popup-close">${DAY_CLOSE_TEXTS.close}</a></div>
        </div>
      </div>
      <div class="page-content">
        <div class="list list-strong inset day-close-day">
          <ul>
            <li class="item-content item-input">
              <div class="item-inner">
                <div class="item-title item-label">
                  <label for="day-close-date">${DAY_CLOSE_TEXTS.day}</label>
                </div>
                <div class="item-input-wrap">
                  <input id="day-close-date" class="day-close-date" type="date" value="${day}" max="${day}" />
                </div>
              </div>
            </li>
          </ul>
        </div>
        <div class="list list-strong inset day-close-list"></div>
      </div>
    </div>
  </div>`;
}

let attached = false;
function attach(): void {
  if (attached) return;
  attached = true;
  // The listeners sit on the document, so they serve each newly built popup; the flag above keeps
  // a second opening from adding them again, which would ask twice per change.
  document.addEventListener('change', (event) => {
    if ((event.target as Element | null)?.closest?.(`.${POPUP_CLASS} .day-close-date`)) void showDay();
  });
  onTap(`.${POPUP_CLASS} .day-close-retry`, () => void showDay());
}

/** Opens the place's close of today; another day is a pick away. */
export function openDayClose(placeId: string): void {
  attach();
  // Must be set before showDay runs, which reads it for the first request, for later days and for
  // Retry.
  shownPlace = placeId;
  const app = frameworkApp();
  // Not waited for: the popup opens even if these input styles or scripts fail to load.
  void loadInputs(app).catch(() => {});
  // popupEl takes the first match in the document, so a popup left from an earlier opening would
  // receive the new one's rows.
  popupEl()?.remove();
  const popup = app.popup.create({ content: String(popupMarkup(today())), closeByBackdropClick: true });
  popup.on('closed', () => popup.destroy());
  popup.open();
  // Comes after open, since showDay looks the popup up in the document and returns without asking
  // when it isn't there.
  void showDay();
}
