// Audio processing: the in-app audio chain, the glow meter and the loudness stabilizer.
export { ANALYSER_SMOOTHING, COMPRESSOR, FFT_SIZE, initAudioContext } from './chain';
export { glowFirst, glowLevel, glowSecond, glowSize, glowThird, RESTING_GLOW } from './glow';
export { loadVolumeSettings, VOLUME_SETTINGS_KEY } from './settings';
export { calculateRMS, startStabilization, stopStabilization, updateStabilization } from './stabilization';
export {
  GAIN_MAX,
  GAIN_MIN,
  GAIN_TIME_CONSTANT,
  isSilent,
  MEASURE_INTERVAL,
  nativeVolume,
  RMS_EPSILON,
  SILENCE_THRESHOLD,
  SMOOTH_FACTOR,
  smoothGain,
  TARGET_RMS,
  targetGain,
  waveformRms,
} from './stabilizer';
export { startVisualization, stopVisualization, updateGlow } from './visualization';
export { DEFAULT_VOLUME, readVolumeSettings } from './volume';
