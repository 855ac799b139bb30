// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { persistent } from '../shell/storage';
import { giveFeedback, settingsBodyMarkup, useSettingsUi, type SettingsUi } from './settingsPage';
import { stubService } from './testSupport';

// Vitest hoists this mock above the imports, so settingsPage reads these addresses when it builds
// its markup. One address is set and the other empty, which exercises both branches of
// outsideLink.
vi.mock('../shell/settings', () => ({
  settings: { termsUrl: 'https://terms.test/', privacyUrl: '' },
}));

/** The prompt answers from the list (null cancels); every dialog is logged. */
function dialogs(answers: Array<string | null>) {
  const log: string[] = [];
  const ui: SettingsUi = {
    prompt: async (title, text, value) => {
      log.push(`prompt:${title}:${text}:[${value}]`);
      // Each prompt takes the next entry off the list; once the list is used up, further prompts
      // count as cancelled.
      return answers.shift() ?? null;
    },
    alert: async (text, title) => void log.push(`alert:${title ?? 'Yumbelo'}:${text}`),
    confirmLogout: () => void log.push('logout sheet'),
  };
  useSettingsUi(ui);
  return log;
}

const PROMPT =
  'prompt:Happy or not?:Feedback is the greatest reward we can get from you. Feel free to express your opinion.';

beforeEach(() => {
  localStorage.clear();
  persistent.set('user_id', '21');
});
afterEach(() => {
  useSettingsUi(null);
  vi.unstubAllGlobals();
});

describe('feedback', () => {
  it.each([
    ['an empty text', ['']],
    ['blanks only', ['  \n ']],
    ['a cancel', [null]],
  ])('%s sends nothing and says nothing', async (_what, answers) => {
    const log = dialogs(answers);
    // With no answers listed, the stub would still reply 200 with an empty text, which
    // giveFeedback takes as success. The recorded calls and the log are what show that nothing was
    // sent.
    const { calls } = stubService({});
    await giveFeedback();
    expect(calls, 'no request').toHaveLength(0);
    expect(log, 'the prompt only').toEqual([`${PROMPT}:[]`]);
  });

  it('a typed text is sent and thanked', async () => {
    const log = dialogs(['Great <b>app</b>']);
    const { calls } = stubService({ '/sendFeedback.php': { text: '' } });
    await giveFeedback();
    expect(
      calls.map((call) => [call.path, Object.fromEntries(call.params)]),
      'the request',
    ).toEqual([['/sendFeedback.php', { user_id: '21', feedback: 'Great <b>app</b>' }]]);
    expect(log.at(-1), 'thanked').toBe(
      'alert:Thank You:We appreciate your feedback. Our team will get in touch with you shortly.',
    );
  });

  // The rows reach the two alerts by different routes: text in a 200 answer is checked after the
  // try block, while the 400 and the failed fetch land in the catch, where refusal() supplies the
  // service's text or the fixed sentence stands in.
  it.each([
    ['an answer that is not empty', { text: 'Too late today' }, 'Too late today'],
    [
      'a refusal',
      { status: 400, text: 'feedback: at most 4000 characters' },
      'feedback: at most 4000 characters',
    ],
    [
      'no answer',
      'network' as const,
      'The service could not be reached. Please check your connection and try again.',
    ],
  ])('%s: the error, then why; the text waits in the next prompt', async (_what, answer, why) => {
    const log = dialogs(['Slow service', null]);
    stubService({ '/sendFeedback.php': answer });
    await giveFeedback();
    // The first log entry is left out because its bracketed draft differs between rows: the draft
    // is module state, so the second row already starts with "Slow service" from the first.
    expect(log.slice(1), 'two alerts').toEqual([
      'alert:Yumbelo:There was an error when sending the feedback.',
      `alert:Yumbelo:${why}`,
    ]);
    // This prompt gets the null, and giveFeedback returns on a cancel before touching the draft.
    await giveFeedback();
    expect(log.at(-1), 'nothing lost').toBe(`${PROMPT}:[Slow service]`);
  });
});

describe('the page', () => {
  it('lists the pages outside the app that have an address, and shows "Activate my place"', () => {
    document.body.innerHTML = `<div class="page-content">${settingsBodyMarkup()}</div>`;
    const terms = document.querySelector<HTMLAnchorElement>('.settings-terms');
    expect(
      [terms?.getAttribute('href'), terms?.target, terms?.classList.contains('external')],
      'terms open in the browser',
    ).toEqual(['https://terms.test/', '_blank', true]);
    expect(document.querySelector('.settings-privacy'), 'no privacy address: no item').toBeNull();
    // A missing item would give undefined, so this checks both that the item exists and that it is
    // not hidden.
    expect(document.querySelector<HTMLElement>('.activate-my-place')?.hidden, 'activation shown').toBe(false);
    expect(
      Array.from(document.querySelectorAll('select[name="menu_language"] option')).map((o) => o.textContent),
      'menu languages',
    ).toEqual(['English', 'Slovensky', 'Deutsch', 'Romana']);
  });
});
