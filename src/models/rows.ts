/**
 * The rows of a reply list: a list that is not a list counts as no rows, and entries that are not records are
 * dropped (a list inside the list too), so that a reply of an unexpected shape shows an empty section instead of breaking the screen.
 */
export function rowsOf<T extends object>(value: unknown): T[] {
  if (!Array.isArray(value)) return [];
  return value.filter((row): row is T => typeof row === 'object' && row !== null && !Array.isArray(row));
}
