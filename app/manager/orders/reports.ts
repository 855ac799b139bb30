// A place's reports for its managers: a period's sales, orders and guests,
// the evening's shape hour by hour and the takings day by day as charts
// (each with the table of its numbers), best sellers, confirmation times,
// rooms, waiters' tips and the guest side; CSV exports and a printable page.
// Loaded, with its chart library, when a manager opens it.
import type uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import type { PlaceReport, ServiceTime, TopDish } from '../../../contract/reports';
import { MAX_REPORT_DAYS } from '../../../contract/reportsValues';
import { onTap } from '../../shell/delegate';
import { frameworkApp, loadInputs } from '../../shell/framework';
import { html, toNodes, type Markup } from '../../shell/html';
import { persistent } from '../../shell/storage';
import { editorUi } from '../editorUi';
import { requestReport, requestReportFile } from './api';
import { refusalText } from './orders';
import './reports.css';

/**
 * The key order of `periods` is the order of the period buttons, and the keys travel as
 * `data-period` into `periodDays`, so a new key needs its own case there or it is treated as typed
 * dates.
 */
export const REPORT_TEXTS = {
  title: 'Reports',
  close: 'Close',
  period: 'Period',
  periods: {
    today: 'Today',
    yesterday: 'Yesterday',
    week: 'Last 7 days',
    month: 'Last 30 days',
    dates: 'Dates',
  },
  from: 'From',
  to: 'To',
  loading: 'Loading',
  retry: 'Retry',
  sales: 'Sales',
  card: 'Card',
  cash: 'Cash',
  tips: 'Tips',
  total: 'Total taken',
  orders: 'Orders',
  guests: 'Guests',
  ordered: 'Ordered',
  average: 'Average bill per guest',
  hours: 'Orders hour by hour',
  hour: 'Hour',
  days: 'Sales day by day',
  day: 'Day',
  numbers: 'The numbers',
  food: 'Dishes',
  drinks: 'Drinks',
  byQuantity: 'most ordered',
  bySales: 'best selling',
  quantity: 'Quantity',
  times: 'Service times',
  toConfirmation: 'Order to confirmation',
  median: 'median',
  p90: '9 in 10 within',
  rooms: 'Rooms',
  seated: 'average time seated',
  waiters: 'Tips per waiter',
  guestSide: 'Guest side',
  posts: 'Posts',
  likes: 'Likes',
  comments: 'Comments',
  exportPayments: 'Payments (CSV)',
  exportLines: 'Order lines (CSV)',
  print: 'Print',
  none: 'None yet',
  badDates: `Choose two days, the second not before the first, at most ${MAX_REPORT_DAYS} days apart.`,
  exportFailed: 'The file could not be made. Please try again.',
  // The count is compared strictly with 1, so callers convert it with `Number()` first; 0 reads "0
  // payments".
  payments: (count: number) => (count === 1 ? '1 payment' : `${count} payments`),
  tipCount: (count: number) => (count === 1 ? '1 tip' : `${count} tips`),
} as const;

type PeriodKey = keyof typeof REPORT_TEXTS.periods;
/**
 * Shared by the popup's markup, its lookup and the tap selectors, so that they keep matching one
 * another.
 */
const POPUP_CLASS = 'reports-popup';

/**
 * Pads to two digits, 7 to "07"; the padding also lets days be compared as plain text.
 */
const two = (n: number) => String(n).padStart(2, '0');
/** A day of the phone's calendar, "YYYY-MM-DD", `back` days before today. */
export function dayBefore(back: number, now = new Date()): string {
  // A day number of zero or less rolls back into the month before: 2 March less 6 asks for day -4,
  // which is 24 February in a common year. Counting calendar days instead of 24-hour steps keeps a
  // clock change from shifting the result.
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - back);
  // `getMonth()` counts from 0, hence the added 1.
  return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
}

/** The first and last day of a period chosen; the dates typed for "Dates". */
export function periodDays(key: PeriodKey, typed: { from: string; to: string }, now = new Date()) {
  // Both ends belong to the period, so a single day has the same date twice.
  switch (key) {
    case 'today':
      return { from: dayBefore(0, now), to: dayBefore(0, now) };
    case 'yesterday':
      return { from: dayBefore(1, now), to: dayBefore(1, now) };
    case 'week':
      // Six days back plus today makes seven.
      return { from: dayBefore(6, now), to: dayBefore(0, now) };
    case 'month':
      // Twenty-nine days back plus today makes thirty.
      return { from: dayBefore(29, now), to: dayBefore(0, now) };
    default:
      // The typed dates pass through unchecked, possibly empty or in the wrong order; `showPeriod`
      // tests them before it asks for a report.
      return typed;
  }
}

/**
 * Currency codes other than EUR are shown as they came.
 */
const sign = (currency: string) => (currency === 'EUR' ? '€' : currency);
/**
 * No measurement gives a dash, and less than a minute stays in seconds. Otherwise dividing by 6
 * gives tenths of a minute to round: 95 s is 15.83, rounded to 16, shown as "1.6 min".
 */
const minutes = (seconds: number | null) =>
  seconds === null ? '–' : seconds < 60 ? `${seconds} s` : `${Math.round(seconds / 6) / 10} min`;

/**
 * One row of a list, with `kind` ending its class name. A null footer leaves out the footer
 * element altogether.
 */
function item(kind: string, title: string, after: string, footer: string | null = null): Markup {
  return html`<li class="item-content reports-${kind}">
    <div class="item-inner">
      <div class="item-title">
        ${title}${footer === null ? null : html`<div class="item-footer">${footer}</div>`}
      </div>
      <div class="item-after reports-value">${after}</div>
    </div>
  </li>`;
}

/**
 * Wraps rows made by `item` in a titled list; the body must be list items because it lands
 * directly inside the `ul`.
 */
function block(title: string, body: Markup | Markup[], kind: string): Markup {
  return html`<div class="block-title reports-heading">${title}</div>
    <div class="list list-strong inset reports-${kind}-list">
      <ul>
        ${body}
      </ul>
    </div>`;
}

/** A chart's place and the table of its numbers for those who would rather read. */
function chart(kind: string, title: string, head: string, rows: [string, string][]): Markup {
  // The canvas box stays empty here: `drawCharts` finds it later through the `reports-hours` or
  // `reports-days` class, so `kind` must match those selectors. It is hidden from screen readers
  // because the table below holds the same numbers.
  return html`<div class="block-title reports-heading">${title}</div>
    <div class="block block-strong inset reports-chart reports-${kind}">
      <div class="reports-canvas" aria-hidden="true"></div>
      <details class="reports-numbers">
        <summary>${REPORT_TEXTS.numbers}</summary>
        <table class="reports-table">
          <caption class="reports-caption">
            ${title}
          </caption>
          <thead>
            <tr>
              <th scope="col">${head}</th>
              <th scope="col">${title}</th>
            </tr>
          </thead>
          <tbody>
            ${rows.map(
              ([label, value]) =>
                html`<tr>
                  <th scope="row">${label}</th>
                  <td>${value}</td>
                </tr>`,
            )}
          </tbody>
        </table>
      </details>
    </div>`;
}

/**
 * Keeps the dishes in the order received. An empty list gets a single "None yet" row, so the
 * heading never stands over nothing.
 */
function topList(title: string, dishes: TopDish[], money: (sum: string) => string): Markup {
  return block(
    title,
    dishes.length === 0
      ? item('empty', REPORT_TEXTS.none, '')
      : dishes.map((dish) =>
          item('dish', dish.name, `${dish.quantity} × · ${money(dish.sales)}`, dish.category),
        ),
    'top',
  );
}

/**
 * A time not measured shows as a dash inside the sentence, since `minutes` accepts null.
 */
function times(time: ServiceTime): string {
  return `${REPORT_TEXTS.median} ${minutes(time.median_s)} · ${REPORT_TEXTS.p90} ${minutes(time.p90_s)}`;
}

/** Everything the report shows, the charts' places included. */
export function reportMarkup(report: PlaceReport): Markup {
  // Sums are texts and are printed digit for digit, with no rounding: "12.50" in EUR becomes
  // "12.50 €".
  const money = (sum: string) => `${sum} ${sign(report.currency)}`;
  const { sales } = report;
  // The position in the array is the hour, so the count at index 7 is labelled "07:00".
  const hourRows = report.hours.map((count, hour): [string, string] => [`${two(hour)}:00`, String(count)]);
  // These rows are used when the report has more than one day; for a single day the chart and its
  // table are left out.
  const dayRows = report.days.map((day): [string, string] => [day.day, money(day.sales)]);
  return html`<div class="reports-body">
    <div class="block reports-print-title">
      <strong>${report.from === report.to ? report.from : `${report.from} – ${report.to}`}</strong>
    </div>
    ${block(
      REPORT_TEXTS.sales,
      html`${item('card', REPORT_TEXTS.card, money(sales.card.sum), REPORT_TEXTS.payments(Number(sales.card.count)))}
      ${item('cash', REPORT_TEXTS.cash, money(sales.cash.sum), REPORT_TEXTS.payments(Number(sales.cash.count)))}
      ${item('tips', REPORT_TEXTS.tips, money(sales.tips.sum), REPORT_TEXTS.tipCount(Number(sales.tips.count)))}
      ${item('total', REPORT_TEXTS.total, money(sales.total))}`,
      'sales',
    )}
    ${block(
      REPORT_TEXTS.orders,
      html`${item('orders', REPORT_TEXTS.orders, String(report.orders))}
      ${item('guests', REPORT_TEXTS.guests, String(report.guests))}
      ${item('ordered', REPORT_TEXTS.ordered, money(report.ordered))}
      ${item('average', REPORT_TEXTS.average, money(report.average_per_guest))}`,
      'orders',
    )}
    ${chart('hours', REPORT_TEXTS.hours, REPORT_TEXTS.hour, hourRows)}
    ${report.days.length > 1 ? chart('days', REPORT_TEXTS.days, REPORT_TEXTS.day, dayRows) : null}
    ${topList(`${REPORT_TEXTS.food}: ${REPORT_TEXTS.byQuantity}`, report.top.food.by_quantity, money)}
    ${topList(`${REPORT_TEXTS.food}: ${REPORT_TEXTS.bySales}`, report.top.food.by_sales, money)}
    ${topList(`${REPORT_TEXTS.drinks}: ${REPORT_TEXTS.byQuantity}`, report.top.drinks.by_quantity, money)}
    ${topList(`${REPORT_TEXTS.drinks}: ${REPORT_TEXTS.bySales}`, report.top.drinks.by_sales, money)}
    ${block(
      REPORT_TEXTS.times,
      item('confirmation', REPORT_TEXTS.toConfirmation, times(report.service_times.order_to_confirmation)),
      'times',
    )}
    ${block(
      REPORT_TEXTS.rooms,
      report.rooms.length === 0
        ? item('empty', REPORT_TEXTS.none, '')
        : report.rooms.map((room) =>
            item(
              'room',
              room.name,
              `${room.guests} ${REPORT_TEXTS.guests.toLowerCase()}`,
              room.seated_minutes === null ? null : `${REPORT_TEXTS.seated} ${room.seated_minutes} min`,
            ),
          ),
      'rooms',
    )}
    ${block(
      REPORT_TEXTS.waiters,
      report.waiters.length === 0
        ? item('empty', REPORT_TEXTS.none, '')
        : report.waiters.map((waiter) =>
            item(
              'waiter',
              waiter.name,
              money(waiter.tips.sum),
              REPORT_TEXTS.tipCount(Number(waiter.tips.count)),
            ),
          ),
      'waiters',
    )}
    ${block(
      REPORT_TEXTS.guestSide,
      html`${item('posts', REPORT_TEXTS.posts, String(report.guest_side.posts))}
      ${item('likes', REPORT_TEXTS.likes, String(report.guest_side.likes))}
      ${item('comments', REPORT_TEXTS.comments, String(report.guest_side.comments))}`,
      'guest',
    )}
    <div class="block reports-exports reports-no-print">
      <a href="#" class="button button-tonal reports-export" data-file="payments"
        >${REPORT_TEXTS.exportPayments}</a
      >
      <a href="#" class="button button-tonal reports-export" data-file="lines">${REPORT_TEXTS.exportLines}</a>
      <a href="#" class="button button-tonal reports-print">${REPORT_TEXTS.print}</a>
    </div>
  </div>`;
}

/** The look's colours, read where the chart stands so that dark and light both read well. */
function colours(el: HTMLElement) {
  // Read from the element itself, so a theme set on any of its ancestors counts.
  const style = getComputedStyle(el);
  // A custom property that is not set reads as empty text, which brings in the fallback; trimming
  // removes blanks kept from the style sheet.
  const value = (name: string, fallback: string) => style.getPropertyValue(name).trim() || fallback;
  return {
    line: value('--f7-theme-color', '#ff2d55'),
    text: value('--f7-text-color', '#000'),
    grid: value('--f7-list-item-border-color', 'rgba(128,128,128,0.3)'),
  };
}

/**
 * The charts now on screen. They are destroyed before a new drawing and when the popup closes, so
 * each new chart must be added here.
 */
const charts: uPlot[] = [];

/**
 * The chart library, loaded with the first report. It formats numbers in the
 * browser's language when loaded, so a language tag the number formats refuse
 * (a POSIX suffix, "en-US@posix") is read without its suffix first.
 */
let library: Promise<typeof uPlot> | null = null;
function chartLibrary(): Promise<typeof uPlot> {
  try {
    // Built just for its error: the constructor throws a RangeError on a malformed language tag.
    new Intl.NumberFormat(navigator.language);
  } catch {
    // "en-US@posix" is cut at the "@" to "en-US"; if nothing stands before the cut, "en" is used.
    const plain = navigator.language.split(/[@.]/)[0] || 'en';
    // This must happen before the import below, as the library reads the language while loading.
    // The new value holds for the whole page, and `configurable` allows it to be defined again.
    Object.defineProperty(navigator, 'language', { value: plain, configurable: true });
  }
  // The promise is kept rather than the module, so calls made while it is still loading share one
  // import.
  library ??= import('uplot').then((module) => module.default);
  return library;
}

/**
 * Labels and values belong together by index. `bars` chooses columns for the hours; otherwise a
 * line with a point at each value is drawn.
 */
function drawChart(
  uPlot: typeof import('uplot'),
  box: HTMLElement,
  labels: string[],
  values: number[],
  bars: boolean,
): void {
  const target = box.querySelector<HTMLElement>('.reports-canvas');
  if (!target) return;
  const colour = colours(box);
  // A box not laid out yet has a width of 0, and the outer box less 32 stands in: 360 gives 328.
  // The chart is never narrower than 200.
  const width = Math.max(200, target.clientWidth || box.clientWidth - 32);
  // The settings both axes share; each axis below adds its own.
  const axis = {
    stroke: colour.text,
    grid: { stroke: colour.grid, width: 1 },
    ticks: { stroke: colour.grid },
  };
  // The horizontal values are plain indexes, which the axis turns back into label texts; a tick
  // with no label at its index stays blank.
  const xs = labels.map((_, i) => i);
  // The vertical scale starts at 0 and leaves a tenth of headroom: a highest value of 20 gives a
  // scale to 22. With all values at 0 it still reaches 1, so the range never collapses.
  charts.push(
    new uPlot(
      {
        width,
        height: 180,
        legend: { show: false },
        cursor: { show: false },
        scales: { x: { time: false }, y: { range: (_u, _min, max) => [0, Math.max(1, max * 1.1)] } },
        axes: [
          { ...axis, values: (_u, ticks) => ticks.map((tick) => labels[Math.round(tick)] ?? '') },
          { ...axis, size: 44 },
        ],
        series: [
          {},
          {
            stroke: colour.line,
            // a see-through fill of the line's colour where it is written #rrggbb, else a neutral one
            fill: /^#[0-9a-f]{6}$/i.test(colour.line) ? `${colour.line}55` : 'rgba(128, 128, 128, 0.25)',
            width: 2,
            points: { show: !bars },
            paths: bars ? uPlot.paths.bars!({ size: [0.7, 40] }) : undefined,
          },
        ],
      },
      [xs, values],
      target,
    ),
  );
}

/**
 * Expects the report's markup to be in the popup already, since it looks up the chart boxes there.
 */
async function drawCharts(popup: HTMLElement, report: PlaceReport): Promise<void> {
  // Each chart leaves the list before it is destroyed, so none is destroyed twice.
  while (charts.length) charts.pop()!.destroy();
  const uPlot = await chartLibrary();
  const hours = popup.querySelector<HTMLElement>('.reports-hours');
  if (hours)
    drawChart(
      uPlot,
      hours,
      report.hours.map((_, hour) => two(hour)),
      report.hours,
      true,
    );
  // The box is missing for a one-day report. Labels drop the year, "2024-03-09" becoming "03-09",
  // and the sales texts are turned into numbers for plotting.
  const days = popup.querySelector<HTMLElement>('.reports-days');
  if (days)
    drawChart(
      uPlot,
      days,
      report.days.map((day) => day.day.slice(5)),
      report.days.map((day) => Number(day.sales)),
      false,
    );
}

let shownPlace = '';
let chosen: PeriodKey = 'today';
/**
 * Number of the latest choice; a reply carrying an older number is out of date and is dropped.
 */
let asked = 0;
/**
 * The days of the report last received, not those last picked, so that an export covers the
 * figures that were shown.
 */
let lastAsked: { from: string; to: string } | null = null;

/**
 * Looked up afresh on each call because every opening builds a new popup.
 */
const popupEl = () => document.querySelector<HTMLElement>(`.${POPUP_CLASS}`);

/**
 * A missing or cleared field gives empty text, which `showPeriod` answers with the message about
 * dates.
 */
function typedDates(popup: HTMLElement) {
  return {
    from: popup.querySelector<HTMLInputElement>('.reports-from')?.value ?? '',
    to: popup.querySelector<HTMLInputElement>('.reports-to')?.value ?? '',
  };
}

/**
 * The one path to a report: opening, a period button, a changed date and a retry all come here. It
 * reads `chosen` and `shownPlace`, so callers set those first.
 */
async function showPeriod(): Promise<void> {
  const popup = popupEl();
  const area = popup?.querySelector<HTMLElement>('.reports-area');
  if (!popup || !area) return;
  popup.querySelectorAll<HTMLElement>('.reports-period').forEach((button) => {
    const active = button.dataset.period === chosen;
    button.classList.toggle('button-active', active);
    button.setAttribute('aria-pressed', String(active));
  });
  popup.querySelector<HTMLElement>('.reports-dates')!.hidden = chosen !== 'dates';
  const days = periodDays(chosen, typedDates(popup));
  // Taken before the dates are checked, so that even a bad choice outdates a request still under
  // way; otherwise its late reply would replace the message.
  const mine = ++asked;
  // Text comparison is enough because year, month and day come in that order with fixed widths:
  // "2024-02-28" sorts before "2024-03-01".
  if (!days.from || !days.to || days.to < days.from) {
    area.replaceChildren(
      toNodes(html`<div class="block reports-bad" role="alert">${REPORT_TEXTS.badDates}</div>`),
    );
    return;
  }
  area.setAttribute('aria-busy', 'true');
  area.replaceChildren(
    toNodes(html`<div class="block reports-loading" role="status">${REPORT_TEXTS.loading}…</div>`),
  );
  try {
    const report = await requestReport({ user_id: persistent.get('user_id'), place_id: shownPlace, ...days });
    // If "Last 7 days" is tapped as number 1 and "Last 30 days" as number 2, the reply to number 1
    // stops here, even when it arrives last.
    if (mine !== asked) return;
    lastAsked = days;
    // The markup goes in before the charts are drawn, because they need their boxes in place to
    // find and measure them.
    area.replaceChildren(toNodes(reportMarkup(report)));
    // the figures and the charts' tables stand also when the charts cannot be drawn
    await drawCharts(popup, report).catch(() => {});
  } catch (error) {
    // A failure of an outdated request says nothing, as a newer one now owns the area.
    if (mine !== asked) return;
    area.replaceChildren(
      toNodes(
        html`<div class="block reports-failed">
          <p role="alert">${refusalText(error)}</p>
          <a href="#" class="button button-fill reports-retry">${REPORT_TEXTS.retry}</a>
        </div>`,
      ),
    );
  } finally {
    // An outdated request leaves the mark alone, since the newer one may still be loading. The
    // drawing of the charts is awaited above, so it counts as busy time too.
    if (mine === asked) area.removeAttribute('aria-busy');
  }
}

async function exportFile(which: 'payments' | 'lines'): Promise<void> {
  // Until a first report has arrived there are no days to export.
  if (!lastAsked) return;
  try {
    const file = await requestReportFile(which, {
      user_id: persistent.get('user_id'),
      place_id: shownPlace,
      ...lastAsked,
    });
    const address = URL.createObjectURL(file);
    // The file name carries the period, for example "order-lines-2024-03-01-2024-03-07.csv".
    editorUi().download(
      address,
      `${which === 'payments' ? 'payments' : 'order-lines'}-${lastAsked.from}-${lastAsked.to}.csv`,
    );
    // The address keeps the file in memory until it is revoked; the minute's delay leaves the
    // download time to read it.
    setTimeout(() => URL.revokeObjectURL(address), 60_000);
  } catch {
    frameworkApp().dialog.alert(REPORT_TEXTS.exportFailed);
  }
}

function popupMarkup(): Markup {
  // `Object.entries` widens the keys to plain strings, so the cast restores their type. Every
  // button starts unpressed, and `showPeriod` marks the chosen one.
  const periods = Object.entries(REPORT_TEXTS.periods) as [PeriodKey, string][];
  return html`<div class="popup ${POPUP_CLASS}" role="dialog" aria-label="${REPORT_TEXTS.title}">
    <div class="page">
      <div class="navbar reports-no-print">
        <div class="navbar-bg"></div>
        <div class="navbar-inner">
          <div class="title">${REPORT_TEXTS.title}</div>
          <div class="right"><a href="#" class="link popup-close">${REPORT_TEXTS.close}</a></div>
        </div>
      </div>
      <div class="page-content">
        <div class="block reports-periods reports-no-print" role="group" aria-label="${REPORT_TEXTS.period}">
          ${periods.map(
            ([key, text]) =>
              html`<a
                href="#"
                role="button"
                class="button button-outline reports-period"
                data-period="${key}"
                aria-pressed="false"
                >${text}</a
              >`,
          )}
        </div>
        <div class="list list-strong inset reports-dates reports-no-print" hidden>
          <ul>
            ${(['from', 'to'] as const).map(
              (end) =>
                html`<li class="item-content item-input">
                  <div class="item-inner">
                    <div class="item-title item-label">
                      <label for="reports-${end}">${REPORT_TEXTS[end]}</label>
                    </div>
                    <div class="item-input-wrap">
                      <input
                        id="reports-${end}"
                        class="reports-${end}"
                        type="date"
                        value="${dayBefore(0)}"
                        max="${dayBefore(0)}"
                      />
                    </div>
                  </div>
                </li>`,
            )}
          </ul>
        </div>
        <div class="reports-area"></div>
      </div>
    </div>
  </div>`;
}

/**
 * The listeners name selectors instead of elements, so one set serves every later popup. Attaching
 * again at each opening would make one tap run its action several times.
 */
let attached = false;
function attach(): void {
  if (attached) return;
  attached = true;
  // Change events bubble up to the document. The optional call covers a target that has no
  // `closest`, such as the document itself.
  document.addEventListener('change', (event) => {
    if ((event.target as Element | null)?.closest?.(`.${POPUP_CLASS} .reports-dates input`))
      void showPeriod();
  });
  onTap(`.${POPUP_CLASS} .reports-period`, (button) => {
    chosen = (button.dataset.period as PeriodKey) ?? 'today';
    void showPeriod();
  });
  onTap(`.${POPUP_CLASS} .reports-retry`, () => void showPeriod());
  // Any value other than "lines" exports the payments.
  onTap(
    `.${POPUP_CLASS} .reports-export`,
    (button) => void exportFile(button.dataset.file === 'lines' ? 'lines' : 'payments'),
  );
  onTap(`.${POPUP_CLASS} .reports-print`, () => window.print());
}

/** Opens the place's reports of today; another period is a tap away. */
export function openReports(placeId: string): void {
  attach();
  shownPlace = placeId;
  chosen = 'today';
  const app = frameworkApp();
  // The popup opens without waiting for the inputs, and a failure to load them does not stop the
  // report.
  void loadInputs(app).catch(() => {});
  // A popup left from an earlier opening must go first, because `popupEl` takes the first match in
  // the document.
  popupEl()?.remove();
  const popup = app.popup.create({ content: String(popupMarkup()), closeByBackdropClick: true });
  // Runs once the closing has finished: the charts are released before the popup that holds them.
  popup.on('closed', () => {
    while (charts.length) charts.pop()!.destroy();
    popup.destroy();
  });
  popup.open();
  // Comes after `open()` because `showPeriod` finds the popup through the document and returns at
  // once when it is not there.
  void showPeriod();
}
