// The manager's areas that the service fills with a fragment: the rooms,
// tables, staff and alert lists and the editors. Each area shows the answer
// of its latest request only, so a slow older answer never replaces a newer one.
import { onTap } from '../shell/delegate';
import { ServiceError } from '../shell/service';
import { html, raw, toNodes } from '../shell/html';

/** The latest request of each area. */
const latest = new WeakMap<Element, number>();

export type FillResult = 'filled' | 'empty' | 'failed' | 'stale';

export interface FillOptions {
  /** The lines of the single row shown for an empty answer; none leaves the area empty. */
  empty?: readonly string[];
  /** Whether an answer counts as none (default: only the empty text). */
  isEmpty?: (answer: string) => boolean;
}

export const LOAD_FAILED_TEXT = 'This list could not be loaded. Please try again.';
export const RETRY_TEXT = 'Retry';

/** What the Retry of an area that failed to load runs. */
const retries = new WeakMap<Element, () => void>();

/** Says in the area that its first load failed, with a Retry that runs the load again. */
export function showLoadFailure(area: Element, retry: () => void, text: string = LOAD_FAILED_TEXT): void {
  retries.set(area, retry);
  area.replaceChildren(
    toNodes(
      html`<div class="list list-strong inset manager-single-row manager-load-failed" role="alert">
          <ul>
            <li class="item-content">
              <div class="item-inner"><div class="item-text">${text}</div></div>
            </li>
          </ul>
        </div>
        <div class="block">
          <button type="button" class="button button-fill button-large manager-area-retry">
            ${RETRY_TEXT}
          </button>
        </div>`,
    ),
  );
}

/** A spinner, or the failure of an earlier try: nothing the user could lose is on screen. */
const waiting = (area: Element) =>
  area.querySelector('.manager-area-loading, .cockpit-loading, .manager-load-failed') !== null;

/** A list of one row, for "there are none" and like messages. */
export function singleRowList(lines: readonly string[]): DocumentFragment {
  const text = lines.map((line, index) => html`${index ? html`<br />` : ''}${line}`);
  return toNodes(
    html`<div class="list list-strong inset manager-single-row">
      <ul>
        <li class="item-content">
          <div class="item-inner"><div class="item-text">${text}</div></div>
        </li>
      </ul>
    </div>`,
  );
}

/** A spinner in the area until its answer arrives. */
export function showLoading(area: Element): void {
  area.replaceChildren(
    toNodes(
      html`<div class="block text-align-center manager-area-loading" role="status" aria-label="Loading">
        <div class="preloader"></div>
      </div>`,
    ),
  );
}

/**
 * Fills the area with the answer of the request, unless a newer request for
 * the same area started meanwhile. A failure leaves what the area showed,
 * except a spinner, which gives way to a line saying the list did not load
 * and a Retry.
 */
export async function fillArea(
  area: Element,
  load: () => Promise<string>,
  options: FillOptions = {},
): Promise<FillResult> {
  const request = (latest.get(area) ?? 0) + 1;
  latest.set(area, request);
  let answer: string;
  try {
    answer = await load();
  } catch {
    if (latest.get(area) !== request) return 'stale';
    if (waiting(area))
      showLoadFailure(area, () => {
        showLoading(area);
        void fillArea(area, load, options);
      });
    return 'failed';
  }
  if (latest.get(area) !== request) return 'stale';
  const none = options.isEmpty ? options.isEmpty(answer) : answer.trim() === '';
  if (none) {
    area.replaceChildren(options.empty ? singleRowList(options.empty) : '');
    return 'empty';
  }
  area.replaceChildren(toNodes(raw(answer)));
  return 'filled';
}

/** The service's one-line reason of a refusal (a 4xx), or null when it did not answer or failed itself. */
export function refusalReason(error: unknown): string | null {
  if (!(error instanceof ServiceError) || error.status < 400 || error.status >= 500) return null;
  return error.answerText.split('\n')[0].trim().slice(0, 300) || null;
}

/** An editor form's fields as a record of name and value: a checkbox is its value when ticked, else empty. */
export function formRecord(form: HTMLFormElement): Record<string, string> {
  const record: Record<string, string> = {};
  for (const element of Array.from(form.elements)) {
    const field = element as HTMLInputElement;
    if (!field.name || field.disabled) continue;
    if (field.type === 'checkbox' || field.type === 'radio') {
      if (field.checked) record[field.name] = field.value || '1';
      else if (!(field.name in record)) record[field.name] = '';
    } else {
      record[field.name] = field.value;
    }
  }
  return record;
}

if (typeof document !== 'undefined')
  onTap('.manager-area-retry', (button) => {
    // the nearest area around the button that has a Retry
    let el: Element | null = button;
    while (el && !retries.has(el)) el = el.parentElement;
    if (el) retries.get(el)!();
  });
