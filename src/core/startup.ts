import { SCROLL_DEBOUNCE_MS, TITLE_NOTICE_DELAY_MS } from './config';
import type { Player } from './state';

/**
 * The operations of the other subsystems that start-up and the media handlers call.
 * main.ts fills it from the subsystems; tests hand in recorders.
 */
export interface StartupOps {
  loadFavorites(player: Player): void;
  loadVolumeSettings(player: Player): void;
  loadStations(player: Player): void;
  loadMoreStations(player: Player): void;
  detectProxy(player: Player): void;
  checkScroll(player: Player): void;
  getLanguage(player: Player): string;
  t(player: Player, key: string): string;
  /** Tells the native player the title, when it is there. */
  sendAppTitle(player: Player): void;
  startStabilization(player: Player): void;
  stopStabilization(player: Player): void;
}

/** Runs the start-up sequence once, after the screen's own set-up. */
export function startUp(player: Player, ops: StartupOps): void {
  const { platform, view, state } = player;
  platform.log.log('🔵 应用开始加载...');

  view.updateHeaderPlaceholder();
  view.watchResize(() => view.updateHeaderPlaceholder());

  ops.loadFavorites(player);
  ops.loadVolumeSettings(player);

  platform.media.setCrossOriginAnonymous();
  attachMediaHandlers(player, ops);

  view.setActiveLangBtn('all');
  ops.loadStations(player);
  view.onLoadMoreClick(() => ops.loadMoreStations(player));
  ops.detectProxy(player);
  view.applyTranslations(ops.getLanguage(player));

  // The delay gives the native shell time to register its player.
  platform.timers.setTimeout(() => ops.sendAppTitle(player), TITLE_NOTICE_DELAY_MS);

  let lastTop = 0;
  view.watchScroll((top) => {
    // Only a scroll that moves down asks for the check: when a replacement shortens the
    // list, the browser clamps the offset upwards and reports a scroll, which must not page.
    const movedDown = top > lastTop;
    lastTop = top;
    platform.timers.clearTimeout(state.scrollTimer);
    state.scrollTimer = null;
    if (!movedDown) return;
    state.scrollTimer = platform.timers.setTimeout(() => {
      state.scrollTimer = null;
      ops.checkScroll(player);
    }, SCROLL_DEBOUNCE_MS);
  });
}

/** The three handlers that follow the in-app media element. */
export function attachMediaHandlers(player: Player, ops: StartupOps): void {
  const { platform, view, state } = player;
  platform.media.on('playing', () => {
    view.indicatorAdd('playing');
    view.indicatorRemove('paused');
    view.displayStations();
    view.displayFavorites();
    if (state.currentStationIndex >= 0) view.markStationConnected(state.currentStationIndex);
    state.smoothedGain = 1.0;
    if (state.isStabilized && state.stabilizeInterval === null) ops.startStabilization(player);
  });
  platform.media.on('pause', () => {
    view.indicatorAdd('paused');
    view.indicatorRemove('playing');
    redrawKeepingRefusedMark(player);
    view.displayFavorites();
    ops.stopStabilization(player);
  });
  platform.media.on('ended', () => {
    view.indicatorAdd('paused');
    view.indicatorRemove('playing');
    view.stopMarquee(ops.t(player, 'nowPlaying') + ops.t(player, 'noStation'));
    redrawKeepingRefusedMark(player);
    view.displayFavorites();
    ops.stopStabilization(player);
  });
}

/**
 * Redraws the list for a pause or end report. Chromium follows a refused load with `error`
 * and then `pause` within milliseconds, so the refused start's invalid mark would be gone
 * before it was ever painted: the redraw of that report keeps it. Any other redraw drops it.
 */
function redrawKeepingRefusedMark(player: Player): void {
  const { state, view } = player;
  const refused = state.refusedStartRow;
  state.refusedStartRow = -1;
  view.displayStations();
  if (refused >= 0) view.markStationInvalidIcon(refused);
}
