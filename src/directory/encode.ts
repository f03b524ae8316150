/** Pure text rules of the directory requests: query encoding, trimming, local matching. */
import { type Station, text } from '../core';

/** Lone surrogates cannot be written as UTF-8; they go out as U+FFFD, as a UTF-8 encoder would. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * A query value: every character but A–Z, a–z, 0–9 and - _ . ! ~ * ' ( ) as its UTF-8 bytes,
 * each "%" and two upper-case hex digits. That is exactly encodeURIComponent's set; the
 * surrogate repair keeps it from throwing on text pasted from a broken source.
 */
export function encodeQueryValue(value: string): string {
  return encodeURIComponent(value.replace(LONE_SURROGATE, '\uFFFD'));
}

const EDGE_SPACE = /^\p{White_Space}+|\p{White_Space}+$/gu;

/** Removes Unicode white space (the ideographic space included) at both ends. */
export function trimSearch(value: string): string {
  return value.replace(EDGE_SPACE, '');
}

/** The records, in order, whose name, country or language holds `query`, ignoring case. */
export function matchLocally(stations: readonly Station[], query: string): Station[] {
  const needle = query.toLowerCase();
  return stations.filter((station) =>
    (['name', 'country', 'language'] as const).some((field) => text(station, field).toLowerCase().includes(needle)),
  );
}

/** Path and query of a popular page. */
export function popularPath(offset: number): string {
  return `/stations/search?limit=30&offset=${offset}&order=clickcount&reverse=true&hidebroken=true`;
}

/** Path and query of a language page. */
export function languagePath(lang: string, offset: number): string {
  return `/stations/search?language=${encodeQueryValue(lang)}&limit=30&offset=${offset}&order=clickcount&reverse=true&hidebroken=true`;
}

/** Path and query of a name search. */
export function searchPath(query: string): string {
  return `/stations/search?name=${encodeQueryValue(query)}&limit=20`;
}
