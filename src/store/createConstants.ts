/**
 * Builds a table mapping each given name to itself, keeping literal types.
 */
export type Constants<T extends string> = { readonly [K in T]: K };

export function createConstants<T extends string>(...names: T[]): Constants<T> {
  const table: Partial<Record<T, T>> = {};
  for (const name of names) table[name] = name;
  return table as Constants<T>;
}
