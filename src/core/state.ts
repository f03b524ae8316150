import type { Platform, TimerHandle } from '../platform/types';
import { PAGE_SIZE } from './config';
import { findSameStation } from './identity';
import type { Favorite, Station } from './station';
import type { View } from './view';

/** The parts of the in-app audio chain, built once on the first in-app play. */
export interface AudioChain {
  graph: import('../platform/types').AudioGraph;
  source: import('../platform/types').AudioNodeLike;
  compressor: import('../platform/types').CompressorLike;
  analyser: import('../platform/types').AnalyserLike;
  gainNode: import('../platform/types').GainLike;
  bufferLength: number;
  dataArray: Uint8Array;
  timeDataArray: Float32Array;
}

/** The global player state; lives as long as the main screen. */
export interface PlayerState {
  stations: Station[];
  currentStationIndex: number;
  favorites: Favorite[];
  bufferStations: Station[];
  currentLanguage: string;
  currentOffset: number;
  isLoadingMore: boolean;
  pageSize: number;
  currentApiServer: number;
  isUsingExoPlayer: boolean;
  currentExoPlayerUrl: string;
  testedStationUrls: Set<string>;
  visualizationRunning: boolean;
  audio: AudioChain | null;
  savedVolume: number;
  isStabilized: boolean;
  stabilizeInterval: TimerHandle | null;
  smoothedGain: number;
  scrollTimer: TimerHandle | null;
  /** The record the last new-station start made current; found again after a list replacement. */
  currentStationRecord: Station | null;
  /** Counts play starts, so that a superseded start's completion is ignored. */
  playToken: number;
  /** Position of the favorite chip whose name is open for rename; -1 when none. */
  editingIndex: number;
  /** The pending 600 ms hold on a favorite chip. */
  holdTimer: TimerHandle | null;
  /**
   * Row index of the refused in-app start whose invalid mark still stands, or -1. The media
   * element's own pause report of that start redraws the list but keeps the mark; any other
   * redraw drops it.
   */
  refusedStartRow: number;
}

/** The record every operation receives: the state, the platform and the screen. */
export interface Player {
  state: PlayerState;
  platform: Platform;
  view: View;
}

/** A fresh state with its initial values. */
export function createState(): PlayerState {
  return {
    stations: [],
    currentStationIndex: -1,
    favorites: [],
    bufferStations: [],
    currentLanguage: 'all',
    currentOffset: 0,
    isLoadingMore: false,
    pageSize: PAGE_SIZE,
    currentApiServer: 0,
    isUsingExoPlayer: false,
    currentExoPlayerUrl: '',
    testedStationUrls: new Set(),
    visualizationRunning: false,
    audio: null,
    savedVolume: 0.5,
    isStabilized: true,
    stabilizeInterval: null,
    smoothedGain: 1.0,
    scrollTimer: null,
    currentStationRecord: null,
    playToken: 0,
    editingIndex: -1,
    holdTimer: null,
    refusedStartRow: -1,
  };
}

/** The record at `currentStationIndex`, or undefined when the index lies outside the list. */
export function currentStation(state: PlayerState): Station | undefined {
  const i = state.currentStationIndex;
  return i >= 0 && i < state.stations.length ? state.stations[i] : undefined;
}

/**
 * Replaces the station list (popular reload, language filter, search). The current station
 * follows the record that the last new-station start made current: the index moves to the
 * first record of the new list that is the same station, or to -1 when none is. Extending
 * the list (more stations, an appended favorite) does not come through here.
 */
export function replaceStations(state: PlayerState, list: Station[]): void {
  state.stations = list;
  const record = state.currentStationRecord;
  state.currentStationIndex = record ? findSameStation(list, record) : -1;
}
