/*
 * Runs the language functions against a fake platform and fake view, both rebuilt before each test
 * so stored values, logs and marquee state cannot leak between cases. Most tests put a value into
 * the store, call one function, then read back what reached the view, the store, the bridge or the
 * log. The tables are checked first because the later expectations rest on their exact texts.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { createState, type Player } from '../core';
import { type FakeView, fakeView } from '../core/fake-view';
import { type FakePlatform, fakeBridge, fakePlatform } from '../platform/fake';
import { applyTranslations, getLanguage, setLanguage, t, toggleLanguage, translations } from '.';

let platform: FakePlatform;
let view: FakeView;
let player: Player;

beforeEach(() => {
  platform = fakePlatform();
  view = fakeView();
  player = { state: createState(), platform, view };
});

/**
 * Null removes the key while '' stores an empty value, so an absent language and an empty one stay
 * separate cases; `getLanguage` turns both into "zh".
 */
const store = (value: string | null) => {
  if (value === null) platform.store.data.delete('radioLanguage');
  else platform.store.data.set('radioLanguage', value);
};

describe('text tables', () => {
  test('both tables hold the same 35 keys, none empty', () => {
    const zh = Object.keys(translations.zh);
    expect(zh).toHaveLength(35);
    // Both key lists are sorted since array equality depends on order, and the tables may list
    // their keys differently.
    expect(Object.keys(translations.en).sort()).toEqual([...zh].sort());
    // `t` treats an empty text as missing, so an empty English entry would silently show the
    // Chinese text.
    for (const table of [translations.zh, translations.en]) expect(Object.values(table)).not.toContain('');
  });

  test.each([
    ['zh', 'nowPlaying', '\uff1a\uff1a\uff1a倾听世界的声音\uff1a\uff1a\uff1a'],
    ['en', 'nowPlaying', '***HEAR THE WORLD*** '],
    ['zh', 'networkError', '\u26a0\ufe0f 无法连接到电台服务，请检查网络'],
    ['en', 'networkError', '\u26a0\ufe0f Cannot connect to radio service, please check network'],
    ['zh', 'filterFailed', '筛选失败\uff1a'],
    ['en', 'searchFailed', 'Search failed: '],
    ['zh', 'langSwitch', 'EN'],
    ['en', 'langSwitch', '中文'],
  ] as const)('%s %s is exact', (lang, key, expected) => {
    expect(translations[lang][key]).toBe(expected);
  });
});

describe('lookup', () => {
  test.each([
    [null, 'appTitle', '潮笛'],
    ['', 'appTitle', '潮笛'],
    ['zh', 'noStation', '未选择电台'],
    ['en', 'noStation', 'No station selected'],
    ['fr', 'appTitle', '潮笛'],
    ['en', 'noSuchKey', 'noSuchKey'],
    ['en', 'constructor', 'constructor'],
    ['zh', '__proto__', '__proto__'],
  ])('stored %j: t(%s) is %j', (stored, key, expected) => {
    store(stored);
    // "fr" has no table and falls to the Chinese text. "constructor" and "__proto__" exist on
    // every object's prototype chain, so they come back as plain keys only because the lookup
    // accepts own keys alone.
    expect(t(player, key)).toBe(expected);
  });

  test('every lookup reads the store again', () => {
    expect(getLanguage(player)).toBe('zh');
    expect(t(player, 'appTitle')).toBe('潮笛');
    // The value changes without `setLanguage`, so a language cached by an earlier lookup would
    // fail the next two checks.
    platform.store.external('radioLanguage', 'en');
    expect(getLanguage(player)).toBe('en');
    expect(t(player, 'appTitle')).toBe('Tidewhistle');
  });
});

describe('applyTranslations', () => {
  test.each([
    ['zh', translations.zh, 'zh-CN', false],
    ['en', translations.en, 'en', true],
    ['fr', translations.zh, 'en', false],
    ['', translations.zh, 'en', false],
  ])('%j shows its table with language attribute %s', (lang, table, htmlLang, englishTitle) => {
    applyTranslations(player, lang);
    expect(view.texts).toEqual({ texts: table, htmlLang, englishTitle });
  });

  const station = (name?: string) => ({ url: 'http://s/1', ...(name === undefined ? {} : { name }) });

  test.each([
    ['stopped', true, 0, 'No station selected', true],
    ['sliding, named station', false, 0, 'Radio One', false],
    ['sliding, empty name', false, 0, '未知电台', false],
    ['sliding, no current station', false, -1, null, false],
    ['sliding, index past the list', false, 5, null, false],
  ])('marquee %s', (_case, stopped, index, suffix, stoppedAfter) => {
    // The case title picks the data: a title containing "empty" gives the station an empty name,
    // which is shown as the unknown-station text.
    player.state.stations = [station(_case.includes('empty') ? '' : 'Radio One')];
    // With one station in the list, both -1 and 5 find no current station, and a sliding marquee
    // then keeps its old text.
    player.state.currentStationIndex = index;
    view.marquee = { text: '：：：旧的：：：Radio One', stopped, starts: 1 };
    applyTranslations(player, 'en');
    // `starts` stays 1 in every case: a language change swaps the text without starting the
    // marquee again.
    expect(view.marquee).toEqual({
      text: suffix === null ? '：：：旧的：：：Radio One' : `***HEAR THE WORLD*** ${suffix}`,
      stopped: stoppedAfter,
      starts: 1,
    });
  });
});

describe('switch', () => {
  test.each([
    [null, 'en', 'Tidewhistle'],
    ['zh', 'en', 'Tidewhistle'],
    ['en', 'zh', '潮笛'],
    ['fr', 'zh', '潮笛'],
  ])('from %j stores %j and sends %s to the native player', (stored, next, title) => {
    store(stored);
    // The bridge has to be in place before the toggle, since it is looked up during the call.
    platform.shell.bridge = fakeBridge();
    toggleLanguage(player);
    expect(platform.store.data.get('radioLanguage')).toBe(next);
    expect(view.texts?.texts).toBe(translations[next as 'zh' | 'en']);
    // The title arrives in the new language only because `setLanguage` writes the store before
    // `sendAppTitle` reads it through `t`.
    expect(platform.shell.bridge.calls).toEqual([`setAppName ${title}`]);
  });

  test('without the bridge nothing is sent and nothing fails', () => {
    setLanguage(player, 'en');
    expect(view.texts?.htmlLang).toBe('en');
    // With no bridge, `sendAppTitle` returns before its try block, so no error is logged either.
    expect(platform.log.lines).toEqual([]);
  });

  test('a bridge that throws is logged and the switch still stands', () => {
    // Only `setAppName` is replaced; the rest of the fake bridge stays as it was.
    platform.shell.bridge = {
      ...fakeBridge(),
      setAppName: () => {
        throw new Error('bridge gone');
      },
    };
    setLanguage(player, 'en');
    // The store and the screen are updated before the bridge is called, so its error can undo
    // neither.
    expect(platform.store.data.get('radioLanguage')).toBe('en');
    expect(view.texts?.englishTitle).toBe(true);
    expect(platform.log.texts('error')).toEqual(['setAppName 调用失败: bridge gone']);
  });
});
