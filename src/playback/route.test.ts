/*
 * Checks how a stream address becomes the route handed to a player. The pure functions run over
 * tables of inputs and exact results, first building a route, then stripping its marker.
 * `getAudioUrl` runs against a fake player whose shell flag and bridge are set separately, since
 * both decide whether the route is native.
 */
import { describe, expect, test } from 'vitest';
import { fakePlayer } from '../core/fake-player';
import { fakeBridge } from '../platform/fake';
import { getAudioUrl } from './controller';
import { buildRouteUrl, routeString } from './route';

describe('route URL', () => {
  test.each([
    ['in-app takes the stream itself', 'http://s/a', 'tencent', false, 'http://s/a'],
    ['native direct', 'http://s/a', 'direct', true, 'exoplayer://direct://http://s/a'],
    ['native tencent', 'http://s/a', 'tencent', true, 'exoplayer://tencent://http://s/a'],
    ['native render', 'http://s/a', 'render', true, 'exoplayer://render://http://s/a'],
    ['native automatic, empty proxy', 'http://s/a', '', true, 'exoplayer://http://s/a'],
    ['native automatic, "auto"', 'http://s/a', 'auto', true, 'exoplayer://http://s/a'],
    ['unknown channel is automatic', 'http://s/a', 'Direct', true, 'exoplayer://http://s/a'],
    ['a name of the object prototype is no channel', 'http://s/a', 'constructor', true, 'exoplayer://http://s/a'],
    [
      'a playlist goes direct whatever proxy says',
      'http://s/l.m3u8',
      'tencent',
      true,
      'exoplayer://direct://http://s/l.m3u8',
    ],
    ['the playlist test is case-sensitive', 'http://s/l.M3U8', 'render', true, 'exoplayer://render://http://s/l.M3U8'],
    ['the playlist test looks at the very end', 'http://s/l.m3u8?t=1', '', true, 'exoplayer://http://s/l.m3u8?t=1'],
    ['a playlist in-app stays as it is', 'http://s/l.m3u8', '', false, 'http://s/l.m3u8'],
    ['no stream, no route', '', 'direct', true, ''],
  ])('%s', (_case, stream, proxy, native, expected) => {
    expect(buildRouteUrl(stream, proxy, native)).toBe(expected);
  });

  test.each([
    ['exoplayer://direct://http://s/a', 'direct://http://s/a'],
    ['exoplayer://http://s/a', 'http://s/a'],
    ['http://s/a', 'http://s/a'],
  ])('route string of %s', (route, expected) => {
    expect(routeString(route)).toBe(expected);
  });
});

describe('getAudioUrl', () => {
  // Both addresses are present and differ, so the expected values also show that `url_resolved`
  // wins over `url`.
  const station = { url: 'http://s/url', url_resolved: 'http://s/resolved', proxy: 'render' };
  test.each([
    ['shell and bridge', true, true, 'exoplayer://render://http://s/resolved'],
    ['shell without bridge', true, false, 'http://s/resolved'],
    ['bridge outside the shell', false, true, 'http://s/resolved'],
  ])('%s', (_case, isShell, bridge, expected) => {
    const player = fakePlayer();
    player.platform.shell.isShell = isShell;
    player.platform.shell.bridge = bridge ? fakeBridge() : undefined;
    expect(getAudioUrl(player, station)).toBe(expected);
  });

  // An empty `url_resolved` counts as absent. The number 42 reads as an empty stream, which yields
  // an empty route; `startStation` logs a warning and stops on that.
  test('falls back to url, and reads a wrong-typed field as empty', () => {
    const player = fakePlayer();
    expect(getAudioUrl(player, { url: 'http://s/url', url_resolved: '' })).toBe('http://s/url');
    expect(getAudioUrl(player, { url: 42 as unknown as string })).toBe('');
  });
});
