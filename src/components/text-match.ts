/** Lower case without accents, so that "Sekolah" matches "sekolah" and "café" matches "cafe". */
export function foldText(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** Whether any of `fields` contains `needle`, case and accents ignored. An empty needle matches nothing. */
export function matchesText(needle: string, ...fields: (string | null | undefined)[]): boolean {
  const n = foldText(needle.trim());
  if (!n) return false;
  return fields.some((f) => typeof f === 'string' && foldText(f).includes(n));
}
