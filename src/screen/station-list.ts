import {
  currentStation,
  displayName,
  findMatchingFavorite,
  firstSameStationIndexes,
  isSameStation,
  isTested,
  markTested,
  type Player,
  type Station,
  text,
} from '../core';
import { APP_ICON, countryTag, heatBadge, languageLabel, NO_STATIONS } from './rows';

/** The screen's hooks into the rows; the list area element and the row actions. */
export interface StationListDom {
  list: HTMLElement;
  /** Whether the in-app media element plays (neither paused nor ended). */
  mediaPlaying(): boolean;
  indicatorPlaying(): boolean;
  onPlay(index: number): void;
  onStar(index: number): void;
}

const ROW_PREFIX = 'station-item-';

function row(doc: Document, index: number): HTMLElement | null {
  return doc.getElementById(ROW_PREFIX + index);
}

function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className: string,
  content = '',
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  node.className = className;
  if (content !== '') node.textContent = content;
  return node;
}

function buildRow(
  player: Player,
  dom: StationListDom,
  station: Station,
  index: number,
  playing: Station | undefined,
): HTMLElement {
  const { state } = player;
  const doc = dom.list.ownerDocument;
  const item = el(doc, 'div', 'station-item');
  item.id = ROW_PREFIX + index;
  if (playing && (station === playing || isSameStation(station, playing))) item.classList.add('playing');
  if (isTested(state.testedStationUrls, station)) {
    item.classList.add('connected');
    item.dataset.tested = 'true';
  }

  const icon = el(doc, 'img', 'station-icon');
  icon.alt = '';
  icon.loading = 'lazy';
  icon.decoding = 'async';
  icon.width = 32;
  icon.height = 32;
  const favicon = text(station, 'favicon');
  icon.addEventListener('error', () => {
    if (!icon.src.endsWith(APP_ICON)) icon.src = APP_ICON;
  });
  icon.src = favicon === '' ? APP_ICON : favicon;

  const info = el(doc, 'div', 'station-info');
  info.append(el(doc, 'div', 'station-name', displayName(station)));
  const meta = el(doc, 'div', 'station-meta');
  const tag = countryTag(station);
  if (tag !== '') meta.append(el(doc, 'span', 'country-tag', tag));
  const language = languageLabel(station);
  if (language !== '') meta.append(el(doc, 'span', 'station-language', language));
  const heat = heatBadge(station);
  if (heat !== '') meta.append(el(doc, 'span', 'heat-badge', heat));
  info.append(meta);

  const star = el(doc, 'button', 'favorite-btn', '★');
  star.type = 'button';
  const starred = findMatchingFavorite(state.favorites, station) >= 0;
  if (starred) star.classList.add('is-favorite');
  star.setAttribute('aria-pressed', String(starred));
  star.setAttribute('aria-label', `收藏 ${displayName(station)}`);
  // The keyboard's play control is the name and meta block, not the row: a row with a button
  // role would hold the star, and nested controls are lost to screen readers.
  info.setAttribute('role', 'button');
  info.tabIndex = 0;

  if (index >= 0) {
    item.addEventListener('click', () => dom.onPlay(index));
    info.addEventListener('keydown', (event) => {
      if (event.key === 'Enter' || event.key === ' ') {
        event.preventDefault();
        dom.onPlay(index);
      }
    });
    star.addEventListener('click', (event) => {
      event.stopPropagation();
      dom.onStar(index);
    });
  } else {
    star.addEventListener('click', (event) => event.stopPropagation());
  }

  item.append(icon, info, star);
  return item;
}

/** Draws `stations` into the list area, replacing whatever it showed. */
export function displayStations(player: Player, dom: StationListDom): void {
  const { state } = player;
  // A redraw drops the invalid marks, the refused start's kept one included.
  state.refusedStartRow = -1;
  const audioPlays = dom.mediaPlaying() || dom.indicatorPlaying();
  const current = currentStation(state);
  const doc = dom.list.ownerDocument;
  if (state.stations.length === 0) {
    dom.list.replaceChildren(el(doc, 'div', 'error', NO_STATIONS));
    return;
  }
  const playing = audioPlays ? current : undefined;
  const fragment = doc.createDocumentFragment();
  const indexes = firstSameStationIndexes(state.stations);
  state.stations.forEach((station, i) => {
    fragment.append(buildRow(player, dom, station, indexes[i]!, playing));
  });
  dom.list.replaceChildren(fragment);
}

/** Brings the rows' `playing` and `connected` states in line with the indicator and the tested marks. */
export function updateStationHighlight(player: Player, dom: StationListDom): void {
  const playing = dom.indicatorPlaying();
  for (const item of dom.list.querySelectorAll<HTMLElement>('.station-item')) {
    item.classList.remove('playing');
    item.classList.toggle('connected', item.dataset.tested === 'true');
  }
  const index = player.state.currentStationIndex;
  if (index >= 0 && playing) row(dom.list.ownerDocument, index)?.classList.add('playing');
}

/** Marks the row as connected and the station as tested. */
export function markStationConnected(player: Player, dom: StationListDom, index: number): void {
  const item = row(dom.list.ownerDocument, index);
  if (item) {
    item.classList.add('connected');
    item.dataset.tested = 'true';
  }
  const station = player.state.stations[index];
  if (index >= 0 && station) markTested(player.state.testedStationUrls, station);
}

/** Marks the row of a station whose start failed. */
export function markStationInvalidIcon(_player: Player, dom: StationListDom, index: number): void {
  row(dom.list.ownerDocument, index)?.classList.add('invalid');
}
