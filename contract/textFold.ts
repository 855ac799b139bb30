// One way to compare texts typed by people with names: letters with
// diacritics count as their base letters, and case does not count. The app's
// filters and the service's searches both use it, so they agree.

/** Letters NFD does not split into a base letter and a mark. */
const SINGLE_LETTERS: Readonly<Record<string, string>> = {
  ß: 'ss',
  æ: 'ae',
  œ: 'oe',
  ø: 'o',
  đ: 'd',
  ł: 'l',
  ı: 'i',
  þ: 'th',
};

/** The text lower-cased with its letters reduced to their base letters ("Zlatá Lyžica" → "zlata lyzica"). */
export function foldText(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[ßæœøđłıþ]/g, (letter) => SINGLE_LETTERS[letter] ?? letter);
}
