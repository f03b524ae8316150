import type { Player } from '../core';

const zh: Record<string, string> = {
  appTitle: '潮笛',
  nowPlaying: '：：：倾听世界的声音：：：',
  noStation: '未选择电台',
};

/** The interface language, read from the store at every call. */
export function getLanguage(player: Player): string {
  return player.platform.store.get('radioLanguage') || 'zh';
}

/** The text of `key` in the interface language. */
export function t(_player: Player, key: string): string {
  return zh[key] || key;
}

/** Puts the texts of `lang` on the screen's fixed elements. */
export function applyTranslations(player: Player, _lang: string): void {
  player.view.stopMarquee(t(player, 'nowPlaying') + t(player, 'noStation'));
}
