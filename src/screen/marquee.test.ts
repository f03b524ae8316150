// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { createState, type Player } from '../core';
import { fakePlatform } from '../platform/fake';
import { createDomView } from './view';

// Each case starts the marquee through the DOM view, swaps the text while it slides, then stops
// it, reading text and state after each step. An empty name falls back to the unknown-station
// text, and a name with tags must stay literal, which the child count of 0 proves.
test.each([
  ['Radio One', '>>Radio One'],
  ['', '>>未知电台'],
  ['<b>x</b>', '>><b>x</b>'],
])('a start of %j slides "%s"; the end stands still', (name, shown) => {
  document.body.innerHTML = `<button id="playIcon"></button><span id="stationMarquee" class="marquee stopped"></span>
    <header id="stickyHeader"></header><div id="headerPlaceholder"></div><input id="searchInput">
    <button id="loadMoreBtn"></button><div id="statusMessage"></div><audio id="audioPlayer"></audio><div id="stationList"></div>
    <section id="favoritesSection" hidden><div id="favoritesList"></div></section>`;
  const player = { state: createState(), platform: fakePlatform() } as unknown as Player;
  const view = createDomView(document, player, {
    playStation: () => {},
    toggleFavorite: () => {},
    displayFavorites: () => {},
    applyTranslations: () => {},
    // Only `nowPlaying` gets a visible prefix; other keys come back unchanged, so '>>' in the
    // result shows that the start added it.
    t: (key) => (key === 'nowPlaying' ? '>>' : key),
  });
  const marquee = document.getElementById('stationMarquee')!;
  view.startMarquee(name);
  expect([marquee.textContent, view.isMarqueeStopped(), marquee.children.length]).toEqual([shown, false, 0]);
  view.setMarqueeText('still sliding');
  expect(view.isMarqueeStopped()).toBe(false);
  view.stopMarquee('>>none');
  expect([marquee.textContent, view.isMarqueeStopped()]).toEqual(['>>none', true]);
});
