// Fixed sets of named members. A member's text form is "<Enum>.<member>" (what screens and logs show);
// JSON and the server carry the member name alone.

export class EnumMember<E extends string, N extends string> {
  constructor(
    readonly enumName: E,
    readonly name: N,
    readonly index: number,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `${this.enumName}.${this.name}`;
  }

  /** JSON carries the member name alone. */
  toJSON(): N {
    return this.name;
  }
}

export type Enumeration<E extends string, N extends string> = {
  readonly [K in N]: EnumMember<E, K>;
} & {
  readonly enumName: E;
  /** Every member, in declaration order. */
  readonly values: readonly EnumMember<E, N>[];
  /** The member with exactly this name, or null. */
  byName(name: string): EnumMember<E, N> | null;
};

/** The member type of an enumeration made by `enumeration()`: `type T = MemberOf<typeof T>`. */
export type MemberOf<T> = T extends { readonly values: readonly (infer M)[] } ? M : never;

/**
 * Declares an enumeration: `export const Colour = enumeration('Colour', ['red', 'green']);`
 * with `export type Colour = MemberOf<typeof Colour>;`. Members compare by identity.
 */
export function enumeration<const E extends string, const N extends readonly string[]>(
  enumName: E,
  names: N,
): Enumeration<E, N[number]> {
  const values = Object.freeze(names.map((name, index) => new EnumMember(enumName, name, index)));
  const byName = (name: string) => values.find((m) => m.name === name) ?? null;
  const members = Object.fromEntries(values.map((m) => [m.name, m]));
  return Object.freeze({ ...members, enumName, values, byName }) as unknown as Enumeration<E, N[number]>;
}
