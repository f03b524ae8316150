import { type Favorite, type Station, text } from './station';

type Rec = Station | Favorite;

/** Same station: equal non-empty `url`, or equal non-empty `url_resolved`. */
export function isSameStation(a: Rec, b: Rec): boolean {
  const au = text(a, 'url');
  if (au !== '' && au === text(b, 'url')) return true;
  const ar = text(a, 'url_resolved');
  return ar !== '' && ar === text(b, 'url_resolved');
}

/** Favorite match: equal `url` or equal `url_resolved`, empty values included. */
export function favoriteMatches(favorite: Favorite, station: Rec): boolean {
  return (
    text(favorite, 'url') === text(station, 'url') || text(favorite, 'url_resolved') === text(station, 'url_resolved')
  );
}

/** Index of the first record of `list` that is the same station as `record`, or -1. */
export function findSameStation(list: readonly Rec[], record: Rec): number {
  return list.findIndex((other) => isSameStation(other, record));
}

/**
 * For every record of `list`, the index of the first record that is the same station
 * (what `findSameStation(list, record)` gives), worked out in one pass over the list
 * instead of one search per record.
 */
export function firstSameStationIndexes(list: readonly Rec[]): number[] {
  const byUrl = new Map<string, number>();
  const byResolved = new Map<string, number>();
  list.forEach((record, i) => {
    const url = text(record, 'url');
    const resolved = text(record, 'url_resolved');
    if (url !== '' && !byUrl.has(url)) byUrl.set(url, i);
    if (resolved !== '' && !byResolved.has(resolved)) byResolved.set(resolved, i);
  });
  return list.map((record) => {
    const url = text(record, 'url');
    const resolved = text(record, 'url_resolved');
    const first = url === '' ? -1 : (byUrl.get(url) ?? -1);
    const second = resolved === '' ? -1 : (byResolved.get(resolved) ?? -1);
    return first < 0 ? second : second < 0 ? first : Math.min(first, second);
  });
}

/** Index of the first favorite matching `station`, or -1. */
export function findMatchingFavorite(favorites: readonly Favorite[], station: Rec): number {
  return favorites.findIndex((favorite) => favoriteMatches(favorite, station));
}

/**
 * Adds a played station to the tested set.
 * Both non-empty addresses go in, so that every record sharing either of them
 * counts as tested, whichever of the two it shares.
 */
export function markTested(tested: Set<string>, station: Rec): void {
  const url = text(station, 'url');
  const resolved = text(station, 'url_resolved');
  if (url !== '') tested.add(url);
  if (resolved !== '') tested.add(resolved);
}

/** A station is tested when its non-empty `url` or `url_resolved` is in the set. */
export function isTested(tested: ReadonlySet<string>, station: Rec): boolean {
  const url = text(station, 'url');
  if (url !== '' && tested.has(url)) return true;
  const resolved = text(station, 'url_resolved');
  return resolved !== '' && tested.has(resolved);
}

/** The address to play: `url_resolved`, else `url`, else empty. */
export function streamUrl(station: Rec): string {
  return text(station, 'url_resolved') || text(station, 'url');
}
