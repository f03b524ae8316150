/** Turning a directory answer into station records that nothing downstream can trip on. */
import { isPlainRecord, type Station } from '../core';

/** Message of a 200-range answer whose JSON is not a list. */
export const NOT_A_LIST_MESSAGE = '目录返回的数据不是电台列表';

/**
 * The records of an answer body, used as they arrive: elements that are not plain objects are
 * skipped, and the list is cut to the `limit` asked for. Wrong-typed fields stay as they are;
 * every reader goes through `text()`/`clickCount()`, which read them as missing.
 */
export function stationsFromBody(body: unknown, limit: number): Station[] {
  if (!Array.isArray(body)) throw new Error(NOT_A_LIST_MESSAGE);
  const records: Station[] = [];
  for (const item of body) {
    if (records.length >= limit) break;
    if (isPlainRecord(item)) records.push(item as Station);
  }
  return records;
}
