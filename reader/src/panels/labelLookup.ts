import { sameId } from '../chapter/ids'

/**
 * The label of the first entry whose key field holds the value (a number and its decimal text are the
 * same value), or "异常" when no entry does.
 */
export function labelLookup<T extends object>(
  value: unknown,
  list: readonly T[],
  keyField: keyof T,
  labelField: keyof T,
): unknown {
  const entry = (Array.isArray(list) ? list : []).find((item) => sameId(item?.[keyField], value))
  return entry ? entry[labelField] : '异常'
}
