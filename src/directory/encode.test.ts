/*
 * Checks the text rules of the directory requests one by one: encoding, trimming, path building
 * and local matching. These are pure functions, so each case is an input with its expected output
 * and needs no player.
 */
import { expect, test } from 'vitest';
import { encodeQueryValue, languagePath, matchLocally, popularPath, searchPath, trimSearch } from './encode';

// The lone surrogate turns into U+FFFD, hence the bytes EF BF BD; passed on unrepaired, it would
// make `encodeURIComponent` throw.
test.each([
  ['plain letters and digits', 'bbc1', 'bbc1'],
  ['the marks left as they are', "-_.!~*'()", "-_.!~*'()"],
  ['a space', 'a b', 'a%20b'],
  ['markup and quotes', '<b>"x"</b>', '%3Cb%3E%22x%22%3C%2Fb%3E'],
  ['ampersand, hash, percent', '&#%', '%26%23%25'],
  ['query delimiters', '+=?/', '%2B%3D%3F%2F'],
  ['emoji', '🌊', '%F0%9F%8C%8A'],
  ['ideographic space', '\u3000', '%E3%80%80'],
  ['Chinese', '中文', '%E4%B8%AD%E6%96%87'],
  ['a lone surrogate', 'a\uD83Cb', 'a%EF%BF%BDb'],
])('encoding: %s', (_name, value, encoded) => {
  expect(encodeQueryValue(value)).toBe(encoded);
});

// U+0085 is the case that built-in `trim()` would miss, as it counts as Unicode white space but
// not as JavaScript white space.
test.each([
  ['ASCII spaces', '  bbc  ', 'bbc'],
  ['ideographic spaces', '\u3000bbc\u3000', 'bbc'],
  ['no-break spaces, tabs, newlines', '\u00a0\tbbc\n', 'bbc'],
  ['next line (U+0085)', '\u0085bbc\u0085', 'bbc'],
  ['inner spaces stay', ' a\u3000b ', 'a\u3000b'],
  ['only white space', '\u3000 \u2003', ''],
])('trimming: %s', (_name, value, trimmed) => {
  expect(trimSearch(value)).toBe(trimmed);
});

test('request forms keep their keys in order', () => {
  expect(popularPath(30)).toBe('/stations/search?limit=30&offset=30&order=clickcount&reverse=true&hidebroken=true');
  expect(languagePath('chinese', 0)).toBe(
    '/stations/search?language=chinese&limit=30&offset=0&order=clickcount&reverse=true&hidebroken=true',
  );
  expect(searchPath('a b')).toBe('/stations/search?name=a%20b&limit=20');
});

// The numeric name reads as empty, so the second record matches through its country alone.
test('local match reads missing and wrong-typed fields as empty', () => {
  const list = [
    { name: 'Jazz' },
    { name: 7 as unknown as string, country: 'Jazzland' },
    {},
    { language: 'jazz,english' },
  ];
  expect(matchLocally(list, 'JAZZ')).toEqual([list[0], list[1], list[3]]);
  // Lower-casing "İ" yields "i" plus a combining dot, and the query is spelled that way; a plain
  // "istanbul" would not match.
  expect(matchLocally([{ name: 'İstanbul FM' }], 'i̇stanbul')).toHaveLength(1);
});
