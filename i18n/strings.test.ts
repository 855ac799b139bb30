/*
 * Checks the strings.json of each language against the key list, the fixed texts and the markup
 * rules kept here. The keys of MISSING decide which languages are tested, and the English table,
 * loaded once, is the reference for links, identical texts and the brand name. Files are read from
 * disk, partly while the tests are being collected, so an unreadable or unparsable English file
 * stops the whole suite before any test runs.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The string files are hand-edited JSON; these checks catch the slips that the
// app itself would only show as a missing or garbled text on some screen.

type Table = Record<string, unknown>;

/**
 * The exact key set of the English file. A new key has to be added here, in the count of 81
 * further down, and in MISSING for each language that lacks it.
 */
const ENGLISH_KEYS = [
  'preloader',
  'menu-cancel',
  'menu-customer',
  'menu-waiter',
  'menu-scanqr',
  'menu-shareapp',
  'menu-login',
  'menu-settings',
  'menu-activateplace',
  'menu-manageplace',
  'menu-activatestaff',
  'toolbar-wall',
  'toolbar-wanted',
  'toolbar-specials',
  'toolbar-order',
  'toolbar-lifestyle',
  'tabbar-orders',
  'tabbar-menu',
  'tabbar-lifestyle',
  'tabbar-areas',
  'tabbar-specials',
  'tabbar-staff',
  'tabbar-alerts',
  'navbar-back',
  'navbar-close',
  'navbar-done',
  'navbar-save',
  'navbar-post',
  'navbar-order',
  'navbar-places',
  'navbar-manageplaces',
  'navbar-register',
  'navbar-food',
  'navbar-drinks',
  'navbar-lifestyle',
  'navbar-foodmenu',
  'navbar-wanted-top',
  'navbar-wanted-mine',
  'navbar-order-new',
  'navbar-order-recent',
  'navbar-title-login',
  'subnavbar-mybill',
  'subnavbar-tablebill',
  'tutorial-swipeleftright',
  'tutorial-scanqr',
  'tutorial-ok',
  'placedetails-navigate',
  'placedetails-location',
  'registration-name',
  'registration-email',
  'registration-password',
  'registration-phone',
  'registration-code',
  'registration-yourname',
  'registration-yourpassword',
  'registration-youremail',
  'registration-button-facebook',
  'registration-button-googlemail',
  'registration-alreadyuser',
  'registration-logout',
  'registration-terms',
  'button-comment',
  'dishes-noitems',
  'search-nodishes',
  'search-noplaces',
  'search-nopeople',
  'search-peopleprompt',
  'dishes-nofood',
  'dishes-nodrinks',
  'modal-title-activateplace',
  'modal-text-activateplace',
  'modal-button-nothanks',
  'modal-button-activateplace',
  'modal-title-checkin',
  'modal-title-order',
  'modal-title-wanted',
  'modal-text-login',
  'modal-button-notnow',
  'modal-button-login',
  'modal-title-nolocation',
  'modal-text-nolocation',
];

// Texts the screens and dialogs rely on word for word.
const FIXED_ENGLISH: Record<string, string> = {
  'menu-cancel': 'Cancel',
  'navbar-back': 'Back',
  'navbar-save': 'Save',
  'navbar-post': 'Post',
  'navbar-manageplaces': 'Manage Place',
  'navbar-register': 'Activate Waiter',
  'navbar-food': 'Food',
  'navbar-drinks': 'Drinks',
  'navbar-lifestyle': 'Lifestyle',
  'subnavbar-mybill': 'MY BILL',
  'subnavbar-tablebill': 'TABLE BILL',
  'registration-code': 'Code',
  'registration-logout': 'Log out',
  'registration-terms':
    'By using this app, I accept <a href="#" class="link external link-privacy">Privacy Policy</a>' +
    ' and <a href="#" class="link external link-terms">Terms of Use</a> of YUMBELO.',
  'button-comment': 'Post',
  'dishes-noitems':
    'This place is not active<br>on Yumbelo yet.<br><br>If you are the place manager,<br>' +
    '<a href="#" class="activate-place-link">click here</a> for a free activation.',
  'dishes-nofood': 'No items here yet',
  'dishes-nodrinks': 'No items here yet',
  'modal-title-activateplace': 'Activate place?',
  'modal-text-activateplace':
    'This place is not yet active on YUMBELO. If you are manager of this place, please proceed with the activation.',
  'modal-button-nothanks': 'No, Thanks',
  'modal-button-activateplace': 'Activate',
  'modal-title-checkin': 'Check-in?',
  'modal-title-order': 'Make order?',
  'modal-text-login': 'You need to be logged in to perform this activity. Do you want to log in now?',
  'modal-button-notnow': 'Not now',
  'modal-button-login': 'Login',
  'modal-title-nolocation': 'Unknown location',
  'modal-text-nolocation':
    'We are unable to get your location. We will use the default one - Bratislava - instead.',
};

/**
 * Exact in both directions: once a listed text is translated, its key must leave the list or the
 * key test fails. Romanian, with six entries, must hold 81 - 6 = 75 keys.
 */
const MISSING: Record<string, string[]> = {
  en: [],
  de: ['tabbar-lifestyle'],
  sk: ['tabbar-lifestyle'],
  ro: [
    'menu-activatestaff',
    'navbar-places',
    'modal-title-checkin',
    'modal-title-order',
    'modal-title-wanted',
    'tabbar-lifestyle',
  ],
};
/**
 * A new language joins the tests by getting an entry in MISSING, even an empty one.
 */
const LANGUAGES = Object.keys(MISSING);
const TRANSLATIONS = LANGUAGES.filter((code) => code !== 'en');

// The link handlers find their links by these classes.
const LINK_CLASSES = new Set([
  'link external link-privacy',
  'link external link-terms',
  'activate-place-link',
]);

function rawFile(code: string): string {
  // Resolved against this module, so the result does not depend on the directory the tests are
  // started from.
  return readFileSync(fileURLToPath(new URL(`./${code}/strings.json`, import.meta.url)), 'utf8');
}

function table(code: string): Table {
  // The cast checks nothing at run time; the first test of each language verifies the shape that
  // this access takes for granted.
  return (JSON.parse(rawFile(code)) as { languageSpecifications: Table[] }).languageSpecifications[0];
}

// Every JSON string in order; a string followed by ":" is an object key. JSON.parse
// silently keeps the last of two equal keys, so duplicates are counted on the raw text.
function rawKeys(raw: string): string[] {
  const keys: string[] = [];
  // Values are matched too, so that quotes stay paired: "navbar-back": "Back" gives two matches,
  // and only the first has the colon group. The escape branch keeps \" from ending a string, and
  // JSON.parse decodes the key so that it compares equal to a parsed one.
  for (const m of raw.matchAll(/"((?:[^"\\]|\\.)*)"(\s*:)?/g)) if (m[2]) keys.push(JSON.parse(`"${m[1]}"`));
  return keys;
}

type MarkupCheck = { problems: string[]; linkClasses: string[] };

/**
 * Removes the tags one by one, noting problems on the way, then looks for brackets in what
 * remains. It collects problems instead of throwing, so one run reports all it finds in a text.
 */
function checkMarkup(text: string): MarkupCheck {
  const problems: string[] = [];
  const linkClasses: string[] = [];
  let inLink = false;
  // A match cannot contain another bracket, so in "a < b<br>" only <br> is taken and the lone "<"
  // stays for the stray check.
  const outside = text.replace(/<[^<>]*>/g, (tag) => {
    if (tag === '<br>') return '';
    // Anchored and literal: a link with another href, an extra attribute or the attributes in
    // another order counts as an unexpected tag.
    const open = /^<a href="#" class="([^"]*)">$/.exec(tag);
    if (open) {
      if (inLink) problems.push(`nested link ${tag}`);
      if (!LINK_CLASSES.has(open[1])) problems.push(`unknown link class "${open[1]}"`);
      linkClasses.push(open[1]);
      // A flag, not a depth: after a nested link the first </a> closes both, and a second one is
      // reported as well.
      inLink = true;
    } else if (tag === '</a>') {
      if (!inLink) problems.push('</a> without an open link');
      inLink = false;
    } else {
      problems.push(`unexpected tag ${tag}`);
    }
    return '';
  });
  if (inLink) problems.push('link left open');
  if (/[<>]/.test(outside)) problems.push('stray < or >');
  return { problems, linkClasses };
}

const english = table('en');

describe('string files', () => {
  describe.each(LANGUAGES)('%s', (code) => {
    // Read while tests are collected; the raw text is kept because parsing would hide duplicate
    // keys.
    const raw = rawFile(code);

    it('is one object with a one-element languageSpecifications list of one table', () => {
      const parsed: unknown = JSON.parse(raw);
      expect(parsed, 'top level must be an object').toBeTypeOf('object');
      expect(Object.keys(parsed as object), 'only member is languageSpecifications').toEqual([
        'languageSpecifications',
      ]);
      const list = (parsed as { languageSpecifications: unknown }).languageSpecifications;
      expect(Array.isArray(list), 'languageSpecifications must be a list').toBe(true);
      expect((list as unknown[]).length, 'languageSpecifications holds exactly one table').toBe(1);
      const only = (list as unknown[])[0];
      // null and arrays also have typeof 'object', so both are ruled out separately.
      expect(
        only !== null && typeof only === 'object' && !Array.isArray(only),
        'the table is a plain object',
      ).toBe(true);
    });

    it('has English keys minus exactly its missing ones, each once', () => {
      const keys = rawKeys(raw).filter((k) => k !== 'languageSpecifications');
      // Keeps each occurrence after the first: a, b, a gives a.
      const duplicates = keys.filter((k, i) => keys.indexOf(k) !== i);
      expect(duplicates, 'keys that occur twice in the file').toEqual([]);
      const expected = ENGLISH_KEYS.filter((k) => !MISSING[code].includes(k));
      // Sorted on both sides, so the order of keys in a file is free. filter made a new array, so
      // ENGLISH_KEYS keeps its order.
      expect(Object.keys(table(code)).sort(), 'key set').toEqual(expected.sort());
    });

    it('does not hold toolbar-events, which the frame relies on being absent', () => {
      expect(Object.hasOwn(table(code), 'toolbar-events'), 'toolbar-events must be in no file').toBe(false);
    });

    it('has a non-empty string for every key', () => {
      // The type test comes first, since trim would throw on a number or null.
      const bad = Object.entries(table(code))
        .filter(([, text]) => typeof text !== 'string' || text.trim() === '')
        .map(([key]) => key);
      expect(bad, 'keys whose text is empty or not a string').toEqual([]);
    });

    it('uses only <br> and known links, balanced, with the links of the English text', () => {
      for (const [key, text] of Object.entries(table(code))) {
        const { problems, linkClasses } = checkMarkup(String(text));
        expect(problems, `markup of ${code}/${key}`).toEqual([]);
        const englishLinks = checkMarkup(String(english[key])).linkClasses;
        // Sorting lets a translation put its links in another order, but each class must occur as
        // often as in English.
        expect(linkClasses.sort(), `links of ${code}/${key} must match English`).toEqual(englishLinks.sort());
      }
    });
  });
});

describe('English file', () => {
  it('lists 81 distinct keys', () => {
    // The set catches a key listed twice here, which the length of the list alone would hide.
    expect(new Set(ENGLISH_KEYS).size, 'distinct expected keys').toBe(81);
    expect(Object.keys(english).length, 'English key count').toBe(81);
  });

  it.each(Object.entries(FIXED_ENGLISH))('%s keeps its fixed text', (key, text) => {
    expect(english[key], `English text of ${key}`).toBe(text);
  });
});

describe('translations', () => {
  // Meant to catch texts left untranslated. Translating one of the 50, or changing its English
  // text alone, gives 49 and fails, so the number has to move with such an edit.
  it('German keeps exactly 50 texts in English', () => {
    const de = table('de');
    const same = Object.keys(de).filter((k) => de[k] === english[k]);
    expect(same.length, `German texts identical to English: ${same.length}`).toBe(50);
  });

  it.each(TRANSLATIONS)('%s keeps the brand name where English has it', (code) => {
    const t = table(code);
    const lost = Object.keys(t).filter((k) => {
      // Takes the first spelling found in the English text and demands that same one: a
      // capitalised English name is not matched by the mixed-case form. Texts without the name are
      // skipped.
      const brand = /YUMBELO|Yumbelo/.exec(String(english[k]));
      return brand !== null && !String(t[k]).includes(brand[0]);
    });
    expect(lost, `${code} texts that dropped the brand name`).toEqual([]);
  });
});
