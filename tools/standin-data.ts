/**
 * The stand-in directory's station records: the ten real records of the sample answer, a few
 * hundred more generated in the same shape (every field the real directory sends), and a
 * handful of hostile ones. The same seed always gives the same list.
 *
 * Stream addresses point at `${streamBase}/stream/<n>`; icons at an address that never
 * resolves, so a page showing them sends nothing off the machine and falls back to its icon.
 */
import sample from './fixtures/radio-browser-sample.json' with { type: 'json' };

/** A record as the directory sends it; hostile records break the types on purpose. */
export type DirectoryRecord = Record<string, unknown>;

/** Where stations' streams live when no stream server is given. */
export const DEFAULT_STREAM_BASE = 'http://stream.tidewhistle.test';
/** Icons: a host that never resolves. */
const ICON_BASE = 'http://icons.tidewhistle.test';

/** Broadcast languages with countries that speak them: [language, country, code, languagecodes]. */
const LANGUAGES: [string, string, string, string][] = [
  ['chinese', 'China', 'CN', 'zh'],
  ['chinese', 'Taiwan', 'TW', 'zh'],
  ['english', 'The United States Of America', 'US', 'en'],
  ['english', 'The United Kingdom Of Great Britain And Northern Ireland', 'GB', 'en'],
  ['english', 'Australia', 'AU', 'en'],
  ['japanese', 'Japan', 'JP', 'ja'],
  ['korean', 'The Republic Of Korea', 'KR', 'ko'],
  ['french', 'France', 'FR', 'fr'],
  ['german', 'Germany', 'DE', 'de'],
  ['russian', 'The Russian Federation', 'RU', 'ru'],
  ['spanish', 'Spain', 'ES', 'es'],
  ['spanish', 'Mexico', 'MX', 'es'],
  ['portuguese', 'Brazil', 'BR', 'pt'],
  ['italian', 'Italy', 'IT', 'it'],
  ['dutch', 'The Netherlands', 'NL', 'nl'],
  ['arabic', 'Egypt', 'EG', 'ar'],
  ['hindi', 'India', 'IN', 'hi'],
  ['thai', 'Thailand', 'TH', 'th'],
  ['vietnamese', 'Vietnam', 'VN', 'vi'],
  ['polish', 'Poland', 'PL', 'pl'],
  ['english,french', 'Canada', 'CA', 'en,fr'],
  ['', 'Germany', 'DE', ''],
];

const FIRST = [
  'Tide',
  'Harbor',
  'Coral',
  'Lantern',
  'Gull',
  'Reef',
  'Drift',
  'Pearl',
  'Kelp',
  'Beacon',
  'Surf',
  'Mist',
];
const SECOND = ['FM', 'Radio', 'Sound', 'Waves', 'Jazz', 'Classic', 'News', 'Hits', 'Lounge', 'Rock', 'Talk', 'Folk'];
const CHINESE = ['潮汐', '海港', '珊瑚', '灯塔', '海鸥', '暗礁', '晨雾', '珍珠'];
const TAGS = ['pop', 'jazz', 'news', 'classical', 'rock', 'talk', 'oldies', 'ambient,chillout', 'hits,top 40', ''];
const CODECS: [string, number][] = [
  ['MP3', 128],
  ['AAC', 96],
  ['AAC+', 64],
  ['OGG', 0],
  ['MP3', 320],
];

/** Small deterministic generator (mulberry32), so runs and tests see the same data. */
export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function uuid(next: () => number): string {
  const hex = () => Math.floor(next() * 16).toString(16);
  const part = (n: number) => Array.from({ length: n }, hex).join('');
  return `${part(8)}-${part(4)}-4${part(3)}-a${part(3)}-${part(12)}`;
}

function pick<T>(next: () => number, list: readonly T[]): T {
  return list[Math.floor(next() * list.length)] as T;
}

function stamp(next: () => number): [string, string] {
  const day = 1 + Math.floor(next() * 28);
  const hour = Math.floor(next() * 24);
  const d = `2022-09-${String(day).padStart(2, '0')}`;
  const t = `${String(hour).padStart(2, '0')}:15:30`;
  return [`${d} ${t}`, `${d}T${t}Z`];
}

function generated(n: number, next: () => number): DirectoryRecord {
  const [lang, country, code, langCodes] = pick(next, LANGUAGES);
  const name =
    lang === 'chinese' ? `${pick(next, CHINESE)}之声 ${n}` : `${pick(next, FIRST)} ${pick(next, SECOND)} ${n}`;
  const [codec, bitrate] = pick(next, CODECS);
  const [changed, changedIso] = stamp(next);
  const [checked, checkedIso] = stamp(next);
  // A long tail with a few very popular stations, so every heat badge shows somewhere.
  const roll = next();
  const clickcount =
    roll > 0.97
      ? 50000 + Math.floor(next() * 50000)
      : roll > 0.9
        ? 10000 + Math.floor(next() * 40000)
        : Math.floor(next() ** 3 * 9999);
  return {
    changeuuid: uuid(next),
    stationuuid: uuid(next),
    serveruuid: uuid(next),
    name,
    url: '',
    url_resolved: '',
    homepage: `http://www.station${n}.tidewhistle.test/`,
    favicon: next() < 0.25 ? '' : `${ICON_BASE}/${n}.png`,
    tags: pick(next, TAGS),
    country,
    // The real directory sends some codes in lower case.
    countrycode: next() < 0.1 ? code.toLowerCase() : code,
    iso_3166_2: next() < 0.5 ? null : `${code}-${Math.floor(next() * 90) + 10}`,
    state: '',
    language: lang,
    languagecodes: langCodes,
    votes: Math.floor(next() * 2000),
    lastchangetime: changed,
    lastchangetime_iso8601: changedIso,
    codec,
    bitrate,
    hls: 0,
    // A few broken stations, so that hidebroken has something to hide.
    lastcheckok: next() < 0.05 ? 0 : 1,
    lastchecktime: checked,
    lastchecktime_iso8601: checkedIso,
    lastcheckoktime: checked,
    lastcheckoktime_iso8601: checkedIso,
    lastlocalchecktime: checked,
    lastlocalchecktime_iso8601: checkedIso,
    clicktimestamp: checked,
    clicktimestamp_iso8601: checkedIso,
    clickcount,
    clicktrend: Math.floor(next() * 21) - 10,
    ssl_error: 0,
    geo_lat: next() < 0.5 ? null : Math.round((next() * 180 - 90) * 1e4) / 1e4,
    geo_long: next() < 0.5 ? null : Math.round((next() * 360 - 180) * 1e4) / 1e4,
    has_extended_info: next() < 0.5,
  };
}

/** Records that try to break a player: markup, missing and null fields, wrong types. */
function hostile(): ((stream: string) => DirectoryRecord)[] {
  return [
    (stream) => ({
      name: '<img src=x onerror="document.title=\'owned\'">Tide <b>Bold</b> FM',
      language: 'english',
      countrycode: 'us',
      clickcount: 45000,
      url: stream,
      url_resolved: stream,
    }),
    (stream) => ({
      name: '"Quoted" & <Ampersand> #1 100% 🌊',
      country: '<i>Nowhere</i>',
      language: 'english',
      countrycode: 'GB',
      clickcount: 3000,
      url: stream,
      url_resolved: stream,
    }),
    (stream) => ({
      name: '潮汐\u3000之声 Ideographic',
      language: 'chinese',
      countrycode: 'cn',
      clickcount: 20000,
      url: stream,
      url_resolved: stream,
    }),
    (stream) => ({ name: 'Only Name And Url', url: stream }),
    (stream) => ({
      name: null,
      country: null,
      countrycode: null,
      language: null,
      favicon: null,
      clickcount: null,
      tags: null,
      url: stream,
      url_resolved: stream,
    }),
    (stream) => ({
      name: 12345,
      clickcount: '9999',
      language: ['english'],
      countrycode: 42,
      country: { en: 'x' },
      url: stream,
      url_resolved: stream,
    }),
    (stream) => ({
      name: '',
      language: 'english',
      countrycode: 'USA',
      clickcount: -5,
      url: stream,
      url_resolved: stream,
    }),
    (stream) => ({
      name: `Very ${'Long '.repeat(40)}Name`,
      language: 'german',
      countrycode: 'D',
      clickcount: 12000,
      url: stream,
      url_resolved: stream,
    }),
  ];
}

/**
 * The full data set: the sample's real records first, then `extra` generated ones, then the
 * hostile ones. Record n streams from `${streamBase}/stream/<n>`.
 */
export function standinStations(
  streamBase: string = DEFAULT_STREAM_BASE,
  extra = 290,
  seed = 20221006,
): DirectoryRecord[] {
  const next = random(seed);
  const real = (sample as DirectoryRecord[]).map((record) => ({ ...record }));
  const made = Array.from({ length: extra }, (_, i) => generated(real.length + i, next));
  const stream = (n: number) => `${streamBase}/stream/${n}`;
  const withStream = [...real, ...made].map((record, n) => ({ ...record, url: stream(n), url_resolved: stream(n) }));
  for (let n = 0; n < real.length; n++) (withStream[n] as DirectoryRecord).favicon = `${ICON_BASE}/${n}.png`;
  return [...withStream, ...hostile().map((make, i) => make(stream(withStream.length + i)))];
}
