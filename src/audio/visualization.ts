/** The glow loop: once per display frame the spectrum's mean sets the play icon's four glow values. */
import type { Player } from '../core';
import { glowFirst, glowLevel, glowSecond, glowSize, glowThird } from './glow';

/**
 * Per player, the loop's one frame callback and whether a frame is already requested.
 * A stop followed by a start within one frame must not leave two loops running. The frame
 * callback carries its loop, so the per-frame path makes no lookup (a WeakMap lookup
 * leaves about 40 bytes on the heap each time).
 */
interface Loop {
  pending: boolean;
  frame: () => void;
}

const loops = new WeakMap<Player, Loop>();

function loopOf(player: Player): Loop {
  let loop = loops.get(player);
  if (!loop) {
    const created: Loop = {
      pending: false,
      frame: () => {
        created.pending = false;
        runFrame(player, created);
      },
    };
    loop = created;
    loops.set(player, loop);
  }
  return loop;
}

/** Starts the glow loop unless it runs; the first frame is computed at once. */
export function startVisualization(player: Player): void {
  if (player.state.visualizationRunning) return;
  player.state.visualizationRunning = true;
  updateGlow(player);
}

/** Marks the loop stopped; the next frame ends it and the glow values stay as they are. */
export function stopVisualization(player: Player): void {
  player.state.visualizationRunning = false;
}

/** One frame of the glow loop. */
export function updateGlow(player: Player): void {
  runFrame(player, loopOf(player));
}

function runFrame(player: Player, loop: Loop): void {
  const { state, view, platform } = player;
  if (!state.visualizationRunning) return;
  const chain = state.audio;
  if (chain) {
    chain.analyser.getByteFrequencyData(chain.dataArray);
    const level = glowLevel(chain.dataArray);
    view.setGlow(glowSize(level), glowFirst(level), glowSecond(level), glowThird(level));
  }
  if (!loop.pending) {
    loop.pending = true;
    platform.timers.requestFrame(loop.frame);
  }
}
