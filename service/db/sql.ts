// The one way the repositories reach a database: statements prepared once and
// run asynchronously, on the embedded SQLite file or on PostgreSQL. SQL is
// written once, portable, with `?` or `@name` parameters; the few statements
// that must differ give one text per store.

export type Dialect = 'sqlite' | 'postgres';

/** Positional parameters as a tuple, or named ones as one object. */
export type Params = readonly unknown[] | object;
type Args<P extends Params> = P extends readonly unknown[] ? P : [P];

export interface RunResult {
  /** Rows the statement inserted, changed or deleted. */
  readonly changes: number;
}

export interface Statement<P extends Params = unknown[], R = unknown> {
  get(...params: Args<P>): Promise<R | undefined>;
  all(...params: Args<P>): Promise<R[]>;
  run(...params: Args<P>): Promise<RunResult>;
  /** The same statement answering only the first column of each row (typed as the statement was). */
  pluck<C = R>(): Statement<P, C>;
  /** The same statement answering rows as arrays of their columns (typed as the statement was). */
  raw<T = R>(): Statement<P, T>;
  /**
   * The same statement as the last of its transaction: on PostgreSQL the
   * COMMIT is sent right behind it, saving a round trip; nothing may run in
   * the transaction after it. Elsewhere the same statement.
   */
  committing(): Statement<P, R>;
}

/** A statement's text: the same for both stores, or one for each. */
export type SqlText = string | { readonly sqlite: string; readonly postgres: string };

export interface SqlDatabase {
  readonly dialect: Dialect;
  prepare<P extends Params = unknown[], R = unknown>(sql: SqlText): Statement<P, R>;
  /** Runs statements without parameters (schema changes). */
  exec(sql: string): Promise<void>;
  /**
   * Runs fn's statements all-or-nothing. Inside it every statement of every
   * repository belongs to the transaction; a nested call is a savepoint. On
   * PostgreSQL a transaction that lost a race (a unique key, a serialization
   * failure, a deadlock) is run once more from the start, so fn must only read
   * and write the database.
   */
  transaction<T>(fn: () => Promise<T>): Promise<T>;
  /** Grows with every write this process has made, committed or not: its own changes show at once. */
  ownWrites(): number;
  close(): Promise<void>;
}

/** Whether a statement can change rows (so the caches' own-writes count must move). */
export function changesRows(sql: string): boolean {
  return !/^\s*(SELECT|PRAGMA|VALUES)\b/i.test(sql);
}

/** Which text of a statement a store runs. */
export function textFor(sql: SqlText, dialect: Dialect): string {
  return typeof sql === 'string' ? sql : sql[dialect];
}

export interface NumberedSql {
  /** The text with `$1`, `$2`, … in place of `?` and `@name`. */
  text: string;
  /** For named parameters: the name of each number, in order; null for positional ones. */
  names: string[] | null;
}

/**
 * Numbers the parameters of a statement for PostgreSQL: `?` in order, `@name`
 * once per name. Quoted texts, quoted names and comments are left alone.
 */
export function numberParams(sql: string): NumberedSql {
  let out = '';
  let positional = 0;
  const names: string[] = [];
  for (let i = 0; i < sql.length; i++) {
    const c = sql[i];
    if (c === "'" || c === '"') {
      const end = closingQuote(sql, i, c);
      out += sql.slice(i, end + 1);
      i = end;
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      const stop = end === -1 ? sql.length : end;
      out += sql.slice(i, stop);
      i = stop - 1;
    } else if (c === '?') {
      positional += 1;
      out += `$${positional}`;
    } else if (c === '@' && /[A-Za-z_]/.test(sql[i + 1] ?? '')) {
      let j = i + 1;
      while (j < sql.length && /\w/.test(sql[j])) j++;
      const name = sql.slice(i + 1, j);
      let index = names.indexOf(name);
      if (index === -1) index = names.push(name) - 1;
      out += `$${index + 1}`;
      i = j - 1;
    } else {
      out += c;
    }
  }
  if (positional > 0 && names.length > 0) {
    throw new Error(`A statement takes either ? or @name parameters, not both: ${sql.slice(0, 80)}`);
  }
  return { text: out, names: names.length > 0 ? names : null };
}

function closingQuote(sql: string, start: number, quote: string): number {
  for (let i = start + 1; i < sql.length; i++) {
    if (sql[i] !== quote) continue;
    // a doubled quote stands for itself
    if (sql[i + 1] === quote) i++;
    else return i;
  }
  return sql.length - 1;
}

/** The values of a call in the order of the numbered text. */
export function orderedValues(numbered: NumberedSql, args: readonly unknown[]): unknown[] {
  if (numbered.names === null) return args.map(normalise);
  const named = (args[0] ?? {}) as Record<string, unknown>;
  return numbered.names.map((name) => {
    if (!(name in named)) throw new Error(`Missing value for @${name}`);
    return normalise(named[name]);
  });
}

const normalise = (value: unknown) => (value === undefined ? null : value);

/** Errors of a transaction that lost a race with another one: worth running again. */
export function isRaceLost(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  // unique violation, serialization failure, deadlock
  return code === '23505' || code === '40001' || code === '40P01';
}
