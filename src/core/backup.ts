/*
 * Holds a fixed list of stations and hands out copies of it. The constant is shared for the life
 * of the module, while callers get mutable `Station` records, so copying keeps a caller's edits
 * out of later results.
 */
import type { Station } from './station';

/**
 * `readonly` is checked only at compile time and nothing is frozen at run time, so this array must
 * not be returned directly.
 */
const BACKUP: readonly Readonly<Station>[] = [
  {
    name: 'Classic Vinyl HD',
    url: 'https://icecast.walmradio.com:8443/classic',
    country: 'USA',
    countrycode: 'US',
    language: 'english',
    favicon: '',
    clickcount: 100000,
    tags: 'classic rock',
  },
  {
    name: 'BBC World Service',
    url: 'https://stream.live.vc.bbcmedia.co.uk/bbc_world_service',
    country: 'UK',
    countrycode: 'GB',
    language: 'english',
    favicon: 'https://cdn-profiles.tunein.com/s24948/images/logoq.png',
    clickcount: 95000,
    tags: 'news,world',
  },
  {
    name: 'SWR3',
    url: 'https://liveradio.swr.de/sw282p3/swr3/play.mp3',
    country: 'Germany',
    countrycode: 'DE',
    language: 'german',
    favicon: '',
    clickcount: 90000,
    tags: 'pop,entertainment',
  },
  {
    name: 'Radio Paradise',
    url: 'https://stream.radioparadise.com/aac-320',
    country: 'USA',
    countrycode: 'US',
    language: 'english',
    favicon: 'https://img.radioparadise.com/logos/rp_logo_128.png',
    clickcount: 85000,
    tags: 'eclectic',
  },
  {
    name: 'KEXP 90.3 FM',
    url: 'https://kexp-mp3-128.streamguys1.com/kexp128.mp3',
    country: 'USA',
    countrycode: 'US',
    language: 'english',
    favicon: 'https://www.kexp.org/static/assets/img/favicon-192x192.png',
    clickcount: 80000,
    tags: 'indie,alternative',
  },
];

/** The five built-in stations, as a new list of new records on every call. */
export function getBackupStations(): Station[] {
  // The source records carry no `url_resolved`; it is filled from `url`, so `streamUrl` and the
  // same-station rule see one address in both fields. Fields are copied by name, so one added to
  // the list above must be added here too.
  return BACKUP.map((station) => ({
    name: station.name,
    url: station.url,
    url_resolved: station.url,
    country: station.country,
    countrycode: station.countrycode,
    language: station.language,
    favicon: station.favicon,
    clickcount: station.clickcount,
    tags: station.tags,
  }));
}
