/*
 * Runs `loadVolumeSettings` on a fake player for a table of stored texts and checks the volume,
 * the stabilizer flag and the log that result. A missing volume gives 0.5 without a log line, an
 * invalid one gives 0.5 with a warning, and unreadable text gives 0.5 with an error.
 */
import { describe, expect, test } from 'vitest';
import { fakePlayer } from '../core/fake-player';
import { loadVolumeSettings } from './settings';

describe('loadVolumeSettings', () => {
  const warning = '⚠️ 音量设置无效（应为 0 到 1 的数字），保持默认音量 0.5:';
  test.each<[string, string | null, number, 'log' | 'warn' | 'error' | null, string | null]>([
    ['absent key', null, 0.5, null, null],
    ['empty text', '', 0.5, null, null],
    ['object without volume', '{"muted":true}', 0.5, null, null],
    ['a number, not an object', '0.8', 0.5, null, null],
    ['an array', '[0.8]', 0.5, null, null],
    ['a volume inside the range', '{"volume":0.8,"other":1}', 0.8, null, null],
    ['zero', '{"volume":0}', 0, null, null],
    ['one', '{"volume":1}', 1, null, null],
    ['fifty', '{"volume":50}', 0.5, 'warn', `${warning} 50`],
    ['just above one', '{"volume":1.0000001}', 0.5, 'warn', `${warning} 1.0000001`],
    ['negative', '{"volume":-0.1}', 0.5, 'warn', `${warning} -0.1`],
    ['null', '{"volume":null}', 0.5, 'warn', `${warning} null`],
    ['text', '{"volume":"0.5"}', 0.5, 'warn', `${warning} 0.5`],
    ['an object', '{"volume":{}}', 0.5, 'warn', `${warning} [object Object]`],
    ['not JSON', '{volume:0.8', 0.5, 'error', '加载音量设置失败:'],
    ['JSON null', 'null', 0.5, 'error', '加载音量设置失败:'],
  ])('%s', (_case, stored, volume, level, line) => {
    // `createState` starts with `isStabilized` true, so it is set to false here; otherwise the
    // check for true below would pass even if the loader never touched it.
    const p = fakePlayer({ isStabilized: false });
    if (stored !== null) p.platform.store.data.set('radioVolumeSettings', stored);
    loadVolumeSettings(p);
    expect(p.state.savedVolume).toBe(volume);
    expect(p.state.isStabilized).toBe(true);
    const lines = p.platform.log.lines;
    // Comparing the whole list of levels also proves that quiet cases log nothing, and that
    // `lines[0]` exists for the prefix check.
    expect(lines.map((l) => l.level)).toEqual(level ? [level] : []);
    if (line) expect(lines[0]!.text.startsWith(line)).toBe(true);
  });
});
