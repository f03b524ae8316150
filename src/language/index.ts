/**
 * Interface language: the two text tables, the lookup `t`, and the switch in the header.
 * The language lives only in the store under "radioLanguage" and is read at every lookup,
 * so another screen of the app that switched it is followed at the next text shown.
 */
import { currentStation, displayName, type Player } from '../core';
import { type TextTable, translations } from './translations';

export { BAR_LANGUAGES, MENU_LANGUAGES, type TextKey, type TextTable, translations } from './translations';

/** The store key of the interface language. */
export const LANGUAGE_KEY = 'radioLanguage';

function tableOf(lang: string): TextTable | undefined {
  return lang === 'zh' || lang === 'en' ? translations[lang] : undefined;
}

/** The interface language, read from the store at every call; "zh" when absent or empty. */
export function getLanguage(player: Player): string {
  return player.platform.store.get(LANGUAGE_KEY) || 'zh';
}

// Own keys only: a key such as "constructor" must not find the object's prototype.
function lookUp(table: TextTable | undefined, key: string): string {
  return table && Object.hasOwn(table, key) ? (table as Record<string, string>)[key]! : '';
}

/** The text of `key` in the interface language, else the Chinese text, else the key itself. */
export function t(player: Player, key: string): string {
  return lookUp(tableOf(getLanguage(player)), key) || lookUp(translations.zh, key) || key;
}

/** Puts the texts of `lang` on the screen's fixed elements and brings the marquee's text along. */
export function applyTranslations(player: Player, lang: string): void {
  const { view, state } = player;
  const table = tableOf(lang) ?? translations.zh;
  view.applyTexts({ texts: table, htmlLang: lang === 'zh' ? 'zh-CN' : 'en', englishTitle: lang === 'en' });
  if (view.isMarqueeStopped()) {
    view.stopMarquee(table.nowPlaying + table.noStation);
    return;
  }
  const station = currentStation(state);
  if (station) view.setMarqueeText(table.nowPlaying + displayName(station));
}

/** Stores `lang`, shows it, and tells the native player the title in it. */
export function setLanguage(player: Player, lang: string): void {
  const { platform } = player;
  platform.store.set(LANGUAGE_KEY, lang);
  applyTranslations(player, lang);
  sendAppTitle(player);
}

/** Tells the native player, when it is there, the application title in the interface language. */
export function sendAppTitle(player: Player): void {
  const { platform } = player;
  const bridge = platform.native.bridge();
  if (!bridge) return;
  try {
    bridge.setAppName(t(player, 'appTitle'));
  } catch (error) {
    platform.log.error('setAppName 调用失败:', error);
  }
}

/** The language switch: English after Chinese, Chinese after anything else. */
export function toggleLanguage(player: Player): void {
  setLanguage(player, getLanguage(player) === 'zh' ? 'en' : 'zh');
}
