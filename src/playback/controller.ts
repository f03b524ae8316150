/**
 * The playback controller: a row tap, a favorite chip and the play icon become starts,
 * pauses and resumes, in the native player or in the in-app media element.
 *
 * An in-app play request completes later. Each new-station start that reaches a player
 * takes a new `playToken`; a completion whose token is no longer the latest belongs to a
 * superseded start and changes nothing. A request the media element abandons (Chromium
 * rejects it with AbortError when a pause or a new load interrupts it) is no refusal either.
 */
import { initAudioContext, startVisualization, stopVisualization } from '../audio';
import {
  currentStation,
  findSameStation,
  isSameStation,
  markTested,
  type Player,
  type PlayerState,
  type Station,
  streamUrl,
  text,
} from '../core';
import { moveFavoriteToFront } from '../favorites';
import type { MediaElement } from '../platform/types';
import { callBridge, nativeBridge } from './native';
import { buildRouteUrl, isNativeRoute, routeString } from './route';

/** The route URL of a station, by the shell flag and the presence of the native player. */
export function getAudioUrl(player: Player, station: Station): string {
  const native = player.platform.native.isShell() && nativeBridge(player) !== undefined;
  return buildRouteUrl(streamUrl(station), text(station, 'proxy'), native);
}

/** Starts, pauses or resumes the station at `index` of `stations`. */
export function playStation(player: Player, index: number): void {
  const { state } = player;
  if (!Number.isInteger(index) || index < 0 || index >= state.stations.length) return;
  const station = state.stations[index]!;
  const current = currentStation(state);
  if (current && isSameStation(current, station)) {
    if (player.view.indicatorHas('playing')) pauseFromRow(player);
    else resumeFromRow(player);
    return;
  }
  startStation(player, index, station);
}

/** The play icon's tap. */
export function togglePlay(player: Player): void {
  const { state, view, platform } = player;
  if (state.isUsingExoPlayer) {
    if (view.indicatorHas('playing')) pauseNative(player, '❌ togglePlay ExoPlayer.pause() 调用失败:');
    else resumeNative(player, 'togglePlay ExoPlayer 恢复失败:');
    return;
  }
  const media = platform.media;
  if (media.hasNoSource()) {
    if (state.stations.length > 0) playStation(player, 0);
    return;
  }
  initAudioContext(player);
  // An icon resume the element refuses leaves everything as it was, without a line.
  if (media.paused) resumeInApp(player, null);
  else {
    media.pause();
    view.indicatorAdd('paused');
    view.indicatorRemove('playing');
    stopVisualization(player);
    view.updateStationHighlight();
  }
}

function pauseFromRow(player: Player): void {
  const { state, view, platform } = player;
  if (state.isUsingExoPlayer && nativeBridge(player)) {
    pauseNative(player, '❌ playStation ExoPlayer.pause() 调用失败:');
    return;
  }
  showPaused(player);
  platform.media.pause();
  stopVisualization(player);
  view.updateStationHighlight();
  view.displayFavorites();
}

function resumeFromRow(player: Player): void {
  const { state } = player;
  if (state.isUsingExoPlayer && nativeBridge(player) && state.currentExoPlayerUrl !== '') {
    resumeNative(player, 'ExoPlayer resume 失败，尝试重新播放:');
    return;
  }
  // A resume from a row plays the present source as it is: no chain set-up, no graph resume.
  resumeInApp(player, '恢复播放失败:');
}

/** Shows the pause, then tells the native player, if it is there. */
function pauseNative(player: Player, failureLine: string): void {
  showPaused(player);
  const bridge = nativeBridge(player);
  if (bridge) callBridge(player, failureLine, () => bridge.pause());
  stopVisualization(player);
  player.view.updateStationHighlight();
  player.view.displayFavorites();
}

/** Sends the last route string again, if there is one and a native player; shows playing whatever the call did. */
function resumeNative(player: Player, failureLine: string): void {
  const bridge = nativeBridge(player);
  const url = player.state.currentExoPlayerUrl;
  if (bridge && url !== '') callBridge(player, failureLine, () => bridge.play(url));
  showNativePlaying(player);
  player.view.updateStationHighlight();
  player.view.displayFavorites();
}

/** Asks the media element to play its present source; a refusal writes `refusedLine`, if any, and nothing else. */
function resumeInApp(player: Player, refusedLine: string | null): void {
  const { state, view, platform } = player;
  const token = state.playToken;
  requestPlay(platform.media).then(
    () => {
      if (token !== state.playToken) return;
      view.indicatorAdd('playing');
      view.indicatorRemove('paused');
      startVisualization(player);
      view.updateStationHighlight();
    },
    (error: unknown) => {
      if (token !== state.playToken || isAbandoned(error) || refusedLine === null) return;
      platform.log.error(refusedLine, error);
    },
  );
}

function startStation(player: Player, index: number, station: Station): void {
  const { state, view, platform } = player;
  // The highlight follows the tap before any player is asked.
  state.currentStationIndex = index;
  state.currentStationRecord = station;
  view.updateStationHighlight();
  stopVisualization(player);
  moveFavoriteToFront(player, station);

  const route = getAudioUrl(player, station);
  if (route === '') {
    platform.log.warn('该电台没有有效的播放地址:', text(station, 'name'));
    return;
  }
  const bridge = nativeBridge(player);
  if (isNativeRoute(route) && bridge) startNative(player, index, station, route);
  else startInApp(player, index, station, route);
}

function startNative(player: Player, index: number, station: Station, route: string): void {
  const { state, view } = player;
  const bridge = nativeBridge(player)!;
  state.playToken += 1;
  state.isUsingExoPlayer = true;
  state.currentExoPlayerUrl = routeString(route);
  const name = text(station, 'name');
  const url = state.currentExoPlayerUrl;
  const sent = callBridge(player, '❌ ExoPlayer.play() 调用失败:', () => {
    bridge.setStationName(name);
    bridge.play(url);
    view.startMarquee(name);
  });
  if (!sent) view.markStationInvalidIcon(index);
  showNativePlaying(player);
  view.updateStationHighlight();
  view.displayFavorites();
  view.markStationConnected(index);
}

function startInApp(player: Player, index: number, station: Station, route: string): void {
  const { state, view, platform } = player;
  const token = ++state.playToken;
  state.isUsingExoPlayer = false;
  initAudioContext(player);
  const media = platform.media;
  media.setSource(route);
  media.load();
  requestPlay(media).then(
    () => {
      if (token !== state.playToken) return;
      view.startMarquee(text(station, 'name'));
      view.indicatorAdd('playing');
      view.indicatorRemove('paused');
      const row = rowOf(state, index, station);
      if (row >= 0) view.markStationConnected(row);
      else markTested(state.testedStationUrls, station);
      view.updateStationHighlight();
      startVisualization(player);
    },
    (error: unknown) => {
      if (token !== state.playToken || isAbandoned(error)) return;
      platform.log.error('播放失败:', error);
      state.currentStationIndex = -1;
      state.currentStationRecord = null;
      view.updateStationHighlight();
      const row = rowOf(state, index, station);
      if (row >= 0) view.markStationInvalidIcon(row);
      state.refusedStartRow = row;
    },
  );
}

/**
 * Where the started record stands now. The list may have been replaced while the stream
 * loaded (the popular list arrives just after a tap on a fallback row), and the index of
 * the tap then belongs to another station, which must not be marked for this one.
 */
function rowOf(state: PlayerState, index: number, station: Station): number {
  const atTap = state.stations[index];
  if (atTap && (atTap === station || isSameStation(atTap, station))) return index;
  return findSameStation(state.stations, station);
}

function showPaused(player: Player): void {
  player.view.indicatorRemove('playing', 'pulse-simulated');
  player.view.indicatorAdd('paused');
}

function showNativePlaying(player: Player): void {
  player.view.indicatorRemove('paused');
  player.view.indicatorAdd('playing', 'pulse-simulated');
}

/** A play request as a promise that also carries a synchronous throw. */
function requestPlay(media: MediaElement): Promise<void> {
  try {
    return media.play();
  } catch (error) {
    return Promise.reject(error);
  }
}

/** Chromium's answer when a pause or a new load interrupts a pending play request. */
function isAbandoned(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}
