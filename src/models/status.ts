/** The backend's loose `status` member: a boolean, a number or a decimal text. */
export type LooseStatus = boolean | number | string | null | undefined;

/** Counts as true: JSON true, 1 or "1". Anything else, a missing status included, does not. */
export function statusIsTrue(status: unknown): boolean {
  return status === true || status === 1 || status === '1';
}

/** Counts as false: JSON false, 0, "0" or "". A missing status is not false. */
export function statusIsFalse(status: unknown): boolean {
  return status === false || status === 0 || status === '0' || status === '';
}
