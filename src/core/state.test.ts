/*
 * Checks that `replaceStations` finds the current station again by its remembered record and not
 * by its old position. One state goes through several replacements in a row, so each step depends
 * on the one before.
 */
import { expect, test } from 'vitest';
import { createState, currentStation, replaceStations } from './state';

test('the current station follows its record through list replacements', () => {
  const state = createState();
  const a = { name: 'A', url: 'a' };
  state.stations = [{ url: 'x' }, { url: 'y' }, { url: 'z' }, a];
  state.currentStationIndex = 3;
  state.currentStationRecord = a;

  // Two records share url `a`; the first one, at index 1, wins.
  replaceStations(state, [{ url: 'q' }, { url: 'a', name: 'A again' }, { url: 'a' }]);
  expect(state.currentStationIndex).toBe(1);
  expect(currentStation(state)?.name).toBe('A again');

  replaceStations(state, [{ url: 'q' }]);
  expect(state.currentStationIndex).toBe(-1);
  expect(currentStation(state)).toBeUndefined();

  // The previous list lost the station, but `currentStationRecord` was kept, so it is found again
  // at index 5.
  replaceStations(state, [{ url: 'r' }, { url: 'r2' }, { url: 'r3' }, { url: 'r4' }, { url: 'r5' }, { url: 'a' }]);
  expect(state.currentStationIndex).toBe(5);
});

test('with nothing started a replacement leaves no current station', () => {
  const state = createState();
  replaceStations(state, [{ url: 'a' }]);
  expect(state.currentStationIndex).toBe(-1);
});
