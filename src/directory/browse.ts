/**
 * What the station list holds: the fallback list, the popular list, a language filter, a
 * search, and further pages. The directory is asked for 30 records at a time; a first answer
 * shows 10 and keeps the rest in the look-ahead buffer.
 *
 * Answers take effect whenever they arrive, whatever the user did meanwhile (a late popular
 * page still replaces a filter's rows); only `isLoadingMore` keeps more-stations runs apart.
 */
import {
  DIRECTORY_PAGE,
  getBackupStations,
  type LangButton,
  type Player,
  replaceStations,
  SCROLL_END_MARGIN_PX,
  SEARCH_LIMIT,
  type Station,
} from '../core';
import { languagePath, matchLocally, popularPath, searchPath, trimSearch } from './encode';
import { apiFetch, getApiUrl } from './failover';
import { stationsFromBody } from './records';

/** The message of a failure, whatever was thrown. */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Asks the directory for `path` behind the current base; a status outside 200–299 fails. */
async function fetchStations(player: Player, path: string, limit: number): Promise<Station[]> {
  const response = await apiFetch(player, getApiUrl(player) + path);
  if (response.status < 200 || response.status > 299) {
    response.discard();
    throw new Error(`HTTP ${response.status}`);
  }
  return stationsFromBody(await response.json(), limit);
}

/** The next page of the current listing, at `offset`. */
function pagePath(player: Player, offset: number): string {
  const lang = player.state.currentLanguage;
  return lang === 'all' ? popularPath(offset) : languagePath(lang, offset);
}

/** Shows the fallback list and asks for the popular list from its start. */
export function loadStations(player: Player): void {
  const { state, view, platform } = player;
  view.showListPlaceholder('正在加载电台列表...');
  state.currentLanguage = 'all';
  view.setSearchText('');
  state.currentOffset = 0;
  state.bufferStations = [];
  try {
    replaceStations(state, getBackupStations());
    view.displayStations();
    platform.log.log('已显示备用电台，后台尝试连接 API...');
  } catch (error) {
    platform.log.error('加载备用电台失败:', error);
  }
  void loadStationsFromAPI(player);
}

/** Asks for the popular page at `currentOffset` and, on success, makes it the list. */
export async function loadStationsFromAPI(player: Player): Promise<void> {
  const { state, view, platform } = player;
  try {
    const list = await fetchStations(player, popularPath(state.currentOffset), DIRECTORY_PAGE);
    if (list.length === 0) return;
    replaceStations(state, list.slice(0, state.pageSize));
    state.bufferStations = list.slice(state.pageSize);
    view.displayStations();
    view.setLoadMoreEnabled(true);
    platform.log.log('✅ API 电台加载成功');
  } catch (error) {
    platform.log.error('❌ API 加载失败:', messageOf(error));
  }
}

/** Highlights the first language button whose word is `lang`. */
export function setActiveLangBtn(player: Player, lang: string): void {
  player.view.setActiveLangBtn(lang);
}

/** Restricts the list to one broadcast language ("all": the popular list); `btn` takes the highlight. */
export function filterByLanguage(player: Player, lang: string, btn: LangButton): void {
  const { state, view } = player;
  view.highlightLangButton(btn);
  view.setSearchText('');
  state.currentOffset = 0;
  state.bufferStations = [];
  if (lang === 'all') {
    state.currentLanguage = 'all';
    loadStations(player);
    return;
  }
  state.currentLanguage = lang;
  view.showListPlaceholder('加载中...');
  void runLanguagePage(player, lang);
}

async function runLanguagePage(player: Player, lang: string): Promise<void> {
  const { state, view, platform } = player;
  try {
    const list = await fetchStations(player, languagePath(lang, 0), DIRECTORY_PAGE);
    replaceStations(state, list.slice(0, state.pageSize));
    // The answer sets the buffer in full, also when it fits on one page: a popular page that
    // arrived meanwhile must not leave its records queued behind this filter's rows.
    state.bufferStations = list.slice(state.pageSize);
    view.displayStations();
  } catch (error) {
    platform.log.error('筛选失败:', error);
    view.showListError(`筛选失败: ${messageOf(error)}`);
  }
}

/** Searches the current list, then the directory, for the text in the search box. */
export function searchStations(player: Player): void {
  const { state, view } = player;
  const query = trimSearch(view.getSearchText());
  if (query === '') {
    loadStations(player);
    return;
  }
  view.showListPlaceholder('搜索中...');
  const matches = matchLocally(state.stations, query);
  if (matches.length > 0) {
    replaceStations(state, matches);
    view.displayStations();
    return;
  }
  void runNameSearch(player, query);
}

async function runNameSearch(player: Player, query: string): Promise<void> {
  const { state, view, platform } = player;
  try {
    replaceStations(state, await fetchStations(player, searchPath(query), SEARCH_LIMIT));
    view.displayStations();
  } catch (error) {
    platform.log.error('搜索失败:', error);
    view.showListError(`搜索失败: ${messageOf(error)}`);
  }
}

/** Shows the next page: 10 from the look-ahead buffer, or the next 30 from the directory. */
export function loadMoreStations(player: Player): void {
  const { state, view } = player;
  if (state.isLoadingMore) return;
  state.isLoadingMore = true;
  if (state.bufferStations.length > 0) {
    const next = state.bufferStations.slice(0, state.pageSize);
    state.bufferStations = state.bufferStations.slice(state.pageSize);
    state.stations.push(...next);
    try {
      view.displayStations();
    } finally {
      state.isLoadingMore = false;
    }
    return;
  }
  state.currentOffset += DIRECTORY_PAGE;
  void runNextPage(player, pagePath(player, state.currentOffset));
}

async function runNextPage(player: Player, path: string): Promise<void> {
  const { state, view, platform } = player;
  try {
    const list = await fetchStations(player, path, DIRECTORY_PAGE);
    state.stations.push(...list);
    view.displayStations();
  } catch (error) {
    platform.log.error('加载更多失败:', error);
  } finally {
    state.isLoadingMore = false;
  }
}

/** Runs `loadMoreStations` when the end of the content is at most 200 px below the visible area. */
export function checkScroll(player: Player): void {
  const { top, visible, content } = player.view.scrollMetrics();
  if (top + visible >= content - SCROLL_END_MARGIN_PX) loadMoreStations(player);
}
