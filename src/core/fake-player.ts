/** A player over the fake platform and the recording fake screen, for logic tests. */
import { type FakePlatform, fakePlatform } from '../platform/fake';
import { type FakeView, fakeView } from './fake-view';
import { createState, type Player, type PlayerState } from './state';

export interface FakePlayer extends Player {
  platform: FakePlatform;
  view: FakeView;
}

/** A fresh player; `state` overrides initial values. */
export function fakePlayer(state: Partial<PlayerState> = {}): FakePlayer {
  return { state: { ...createState(), ...state }, platform: fakePlatform(), view: fakeView() };
}
