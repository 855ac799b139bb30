// foldText (contract/textFold.ts) as SQL, so that triggers keep a folded copy
// of searched names on both stores whoever writes the row. The mapping is
// made from foldText itself over the letters of the Latin, Greek and Cyrillic
// blocks and the combining marks; ASCII goes through lower(). Searches fold
// the query with foldText and compare it with the copy.
import { foldText } from '../../contract/textFold';

const RANGES: readonly [number, number][] = [
  [0xc0, 0x24f],
  [0x300, 0x36f],
  [0x370, 0x3ff],
  [0x400, 0x52f],
  [0x1e00, 0x1eff],
];

/** Every letter of the ranges that foldText changes, with what it becomes. */
export const FOLDED_LETTERS: readonly [string, string][] = RANGES.flatMap(([from, to]) => {
  const pairs: [string, string][] = [];
  for (let code = from; code <= to; code++) {
    const letter = String.fromCodePoint(code);
    const folded = foldText(letter);
    if (folded !== letter) pairs.push([letter, folded]);
  }
  return pairs;
});

/** SQLite's deepest expression is 1000 terms: nested replace() calls go in steps of this many. */
const SQLITE_STEP = 200;

/**
 * SQLite: UPDATE statements that fold the named columns of the rows of
 * `table` matching `where` in place (each step reads the previous one's result).
 */
export function sqliteFoldInPlace(table: string, columns: readonly string[], where = ''): string {
  const statements: string[] = [];
  const filter = where ? ` WHERE ${where}` : '';
  for (let start = 0; start < FOLDED_LETTERS.length; start += SQLITE_STEP) {
    const step = FOLDED_LETTERS.slice(start, start + SQLITE_STEP);
    const set = columns.map(
      (column) =>
        `${column} = ${step.reduce((inner, [letter, folded]) => `replace(${inner}, '${letter}', '${folded}')`, column)}`,
    );
    statements.push(`UPDATE ${table} SET ${set.join(', ')}${filter};`);
  }
  statements.push(`UPDATE ${table} SET ${columns.map((c) => `${c} = lower(${c})`).join(', ')}${filter};`);
  return statements.join('\n');
}

/** PostgreSQL: one expression folding `source` (translate for one letter, replace for several). */
export function postgresFold(source: string): string {
  const single = FOLDED_LETTERS.filter(([, folded]) => folded.length === 1);
  const gone = FOLDED_LETTERS.filter(([, folded]) => folded.length === 0);
  const longer = FOLDED_LETTERS.filter(([, folded]) => folded.length > 1);
  const from = [...single, ...gone].map(([letter]) => letter).join('');
  const to = single.map(([, folded]) => folded).join('');
  const replaced = longer.reduce(
    (inner, [letter, folded]) => `replace(${inner}, '${letter}', '${folded}')`,
    source,
  );
  return `lower(translate(${replaced}, '${from}', '${to}'))`;
}
