// The shape of an endpoint description. Both the app's calls and the service's
// validation are driven by these objects, so the two sides cannot drift apart.

/** How a parameter's value is checked and what type it has on the app side. */
export type ParamSpec =
  | { kind: 'int'; min: number; max: number }
  | { kind: 'decimal'; min: number; max: number }
  /** A decimal position in degrees, or the text "undefined" when none is known. */
  | { kind: 'coordinate'; axis: 'lat' | 'lng' }
  | { kind: 'text'; maxLength: number; pattern?: RegExp }
  | { kind: 'enum'; values: readonly string[] }
  | { kind: 'flag' }
  | { kind: 'list'; of: ParamSpec; maxItems: number }
  /** Fields named in `optional` may be absent or empty. */
  | { kind: 'record'; fields: Readonly<Record<string, ParamSpec>>; optional?: readonly string[] };

export interface ParamDef<N extends string = string, S extends ParamSpec = ParamSpec> {
  readonly name: N;
  readonly spec: S;
  /** May be absent or empty. */
  readonly optional?: boolean;
  /**
   * The parameter names the acting user: the service refuses the request unless
   * the caller's credential belongs to that user.
   */
  readonly actor?: boolean;
  /**
   * The parameter names the person the answer is about (whose public profile),
   * not the acting user: anyone may ask, with or without a credential.
   */
  readonly subject?: boolean;
}

/** The answer as the app uses it. */
export type AnswerSpec<T = unknown> =
  | { readonly kind: 'json'; readonly literals: readonly string[]; readonly _type?: T }
  | { readonly kind: 'text'; readonly literals: readonly string[] }
  | { readonly kind: 'fragment' }
  /** A download (a printable sticker sheet): bytes of one media type. */
  | { readonly kind: 'file'; readonly mediaType: string };

/**
 * The ways the app talks to the service. "upload": a multipart POST with the
 * parameters in the query string and the picture in the part named "file".
 */
export type CallStyle = 'get-json' | 'get-text' | 'post-text' | 'upload';

/** The HTTP method of a call style. */
export function methodOf(endpoint: { readonly style: CallStyle }): 'GET' | 'POST' {
  return endpoint.style === 'post-text' || endpoint.style === 'upload' ? 'POST' : 'GET';
}

export interface Endpoint<
  P extends readonly ParamDef[] = readonly ParamDef[],
  A extends AnswerSpec = AnswerSpec,
> {
  readonly path: `/${string}`;
  readonly style: CallStyle;
  /** Parameters in the order they are sent. */
  readonly params: P;
  readonly answer: A;
  readonly summary: string;
}

// ---- builders -------------------------------------------------------------

export const int = (min: number, max: number) => ({ kind: 'int', min, max }) as const;
export const decimal = (min: number, max: number) => ({ kind: 'decimal', min, max }) as const;
export const coordinate = (axis: 'lat' | 'lng') => ({ kind: 'coordinate', axis }) as const;
export const text = (maxLength: number, pattern?: RegExp) => ({ kind: 'text', maxLength, pattern }) as const;
export const oneOf = <const V extends readonly string[]>(...values: V) => ({ kind: 'enum', values }) as const;
export const flag = () => ({ kind: 'flag' }) as const;
export const list = <S extends ParamSpec>(of: S, maxItems: number) =>
  ({ kind: 'list', of, maxItems }) as const;
export const record = <
  F extends Readonly<Record<string, ParamSpec>>,
  const O extends readonly (keyof F & string)[] = [],
>(
  fields: F,
  optional: O = [] as unknown as O,
) => ({ kind: 'record', fields, optional }) as const;

/** An id of a stored record: a positive decimal integer. */
export const id = () => int(1, 2 ** 53 - 1);

export function param<const N extends string, const S extends ParamSpec, const O extends boolean = false>(
  name: N,
  spec: S,
  options: { optional?: O; actor?: boolean; subject?: boolean } = {},
): ParamDef<N, S> & { optional: O } {
  return {
    name,
    spec,
    optional: (options.optional ?? false) as O,
    actor: options.actor,
    ...(options.subject ? { subject: true } : {}),
  };
}

/** `user_id` naming the acting user; absent before the first login. */
export const actingUser = <const O extends boolean = false>(options: { optional?: O } = {}) =>
  param('user_id', id(), { actor: true, optional: (options.optional ?? false) as O });

export const json = <T>(...literals: string[]): AnswerSpec<T> & { kind: 'json' } => ({
  kind: 'json',
  literals,
});
export const textAnswer = (...literals: string[]) => ({ kind: 'text', literals }) as const;
export const fragment = () => ({ kind: 'fragment' }) as const;
export const file = (mediaType: string) => ({ kind: 'file', mediaType }) as const;

export function endpoint<const P extends readonly ParamDef[], A extends AnswerSpec>(
  def: Endpoint<P, A>,
): Endpoint<P, A> {
  return def;
}

// ---- types derived from descriptions --------------------------------------

export type ValueOf<S extends ParamSpec> = S extends { kind: 'int' | 'decimal' }
  ? number
  : S extends { kind: 'coordinate' }
    ? number | 'undefined'
    : S extends { kind: 'enum'; values: readonly (infer V)[] }
      ? V
      : S extends { kind: 'flag' }
        ? boolean
        : S extends { kind: 'list'; of: infer O extends ParamSpec }
          ? ValueOf<O>[]
          : S extends { kind: 'record'; fields: infer F extends Readonly<Record<string, ParamSpec>> }
            ? RecordValue<F, S extends { optional: readonly (infer O)[] } ? O : never>
            : string;

type RecordValue<F extends Readonly<Record<string, ParamSpec>>, O> = {
  [K in Exclude<keyof F, O>]: ValueOf<F[K]>;
} & { [K in Extract<keyof F, O>]?: ValueOf<F[K]> };

type OptionalNames<P extends readonly ParamDef[]> = {
  [I in keyof P]: P[I] extends { optional: true; name: infer N extends string } ? N : never;
}[number];
type RequiredNames<P extends readonly ParamDef[]> = Exclude<P[number]['name'], OptionalNames<P>>;
type SpecOf<P extends readonly ParamDef[], N> = Extract<P[number], { name: N }>['spec'];

/** What the app passes: values by name (sent in the description's order). */
export type ParamsOf<E extends Endpoint> = {
  [N in RequiredNames<E['params']>]: ValueOf<SpecOf<E['params'], N>> | string;
} & {
  [N in OptionalNames<E['params']>]?: ValueOf<SpecOf<E['params'], N>> | string | null;
};

/** What the service's handler receives after validation. */
export type ValidatedOf<E extends Endpoint> = {
  [N in RequiredNames<E['params']>]: ValueOf<SpecOf<E['params'], N>>;
} & {
  [N in OptionalNames<E['params']>]: ValueOf<SpecOf<E['params'], N>> | undefined;
};

/** What the app's caller receives. */
export type AnswerOf<E extends Endpoint> = E['answer'] extends { kind: 'json'; _type?: infer T } ? T : string;
