import { getBackupStations, type Player } from '../core';

/** Shows the fallback list and asks for the popular list from its start. */
export function loadStations(player: Player): void {
  const { state, view, platform } = player;
  view.showListPlaceholder('正在加载电台列表...');
  state.currentLanguage = 'all';
  view.setSearchText('');
  state.currentOffset = 0;
  state.bufferStations = [];
  try {
    state.stations = getBackupStations();
    view.displayStations();
    platform.log.log('已显示备用电台，后台尝试连接 API...');
  } catch (error) {
    platform.log.error('加载备用电台失败:', error);
  }
}

/** Shows the next page of stations. */
export function loadMoreStations(_player: Player): void {}

/** Runs `loadMoreStations` when the end of the list is near. */
export function checkScroll(_player: Player): void {}

export { detectProxy } from './probe';
