/** Restoring the user volume at start-up. */
import type { Player } from '../core';
import { readVolumeSettings } from './volume';

/** The store key of the volume setting; read once, never written. */
export const VOLUME_SETTINGS_KEY = 'radioVolumeSettings';

/** Restores `savedVolume` from the store and switches the stabilizer on. */
export function loadVolumeSettings(player: Player): void {
  const { state, platform } = player;
  state.isStabilized = true;
  const reading = readVolumeSettings(platform.store.get(VOLUME_SETTINGS_KEY));
  state.savedVolume = reading.volume;
  if (reading.problem === 'unreadable') platform.log.error('加载音量设置失败:', reading.error);
  if (reading.problem === 'invalid') {
    platform.log.warn('⚠️ 音量设置无效（应为 0 到 1 的数字），保持默认音量 0.5:', reading.value);
  }
}
