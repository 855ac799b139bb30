// Search as you type for one result list: a run starts after a pause in the
// typing, only texts long enough start one, and only the newest run's answer
// reaches the list: an answer that arrives after a newer run started, or
// after the text became too short, is dropped.

/** The pause after the last keystroke before a search runs. */
export const SEARCH_PAUSE_MS = 300;

/** The shortest texts that start a search, by list. */
export const MIN_LENGTH = { place: 3, dish: 4, people: 3 } as const;

export interface SearchListUi<T> {
  /** The list's spinner; every run that shows it also hides it. */
  busy(shown: boolean): void;
  show(result: T): void;
  /** The run failed; the list shows why. */
  fail(error: unknown): void;
}

export interface SearchList {
  /** The first run of a page opening: an empty query, whatever the minimum. */
  first(): void;
  /** A keystroke or change of the input. */
  type(text: string): void;
  /** Stops the pending timer and drops any answer still on its way (the page closed). */
  stop(): void;
}

export function searchList<T>(
  minLength: number,
  run: (query: string) => Promise<T>,
  ui: SearchListUi<T>,
  pause: number = SEARCH_PAUSE_MS,
): SearchList {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The newest run; an answer of any other is stale.
  let serial = 0;

  const cancel = () => {
    clearTimeout(timer);
    timer = undefined;
    serial += 1;
  };

  const schedule = (query: string) => {
    cancel();
    ui.busy(true);
    timer = setTimeout(() => {
      timer = undefined;
      const mine = ++serial;
      run(query).then(
        (result) => {
          if (mine !== serial) return;
          ui.busy(false);
          ui.show(result);
        },
        (error: unknown) => {
          if (mine !== serial) return;
          ui.busy(false);
          ui.fail(error);
        },
      );
    }, pause);
  };

  return {
    first: () => schedule(''),
    type(text) {
      const query = text.trim();
      if (query.length >= minLength) {
        schedule(query);
        return;
      }
      // Too short: the shown rows stay, nothing pending may replace them.
      cancel();
      ui.busy(false);
    },
    stop: cancel,
  };
}
