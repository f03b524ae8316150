/** A station in the directory's field layout; every field may be missing. */
export interface Station {
  name?: string;
  url?: string;
  url_resolved?: string;
  country?: string;
  countrycode?: string;
  language?: string;
  favicon?: string;
  clickcount?: number;
  tags?: string;
  /** Route channel for native playback: "direct", "tencent" or "render"; anything else is automatic. */
  proxy?: string;
}

/** The five fields kept when a station is starred; only `name` changes later. */
export interface Favorite {
  name?: string;
  url?: string;
  url_resolved?: string;
  country?: string;
  language?: string;
}

type TextField =
  'name' | 'url' | 'url_resolved' | 'country' | 'countrycode' | 'language' | 'favicon' | 'tags' | 'proxy';

/** A text field of a record; missing or not text reads as empty. */
export function text(record: Station | Favorite, field: TextField): string {
  const value = (record as Record<string, unknown>)[field];
  return typeof value === 'string' ? value : '';
}

/** The click count; missing, negative or not a finite number reads as zero. */
export function clickCount(record: Station | Favorite): number {
  const value = (record as Record<string, unknown>).clickcount;
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

/** True for a plain object, the only shape a record from outside may take. */
export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Shown for a station without a name. */
export const UNKNOWN_STATION = '未知电台';

/** The name as a row or the marquee shows it: "未知电台" when it is empty. */
export function displayName(record: Station | Favorite): string {
  return text(record, 'name') || UNKNOWN_STATION;
}
