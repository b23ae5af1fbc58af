/*
 * Checks the recorder's two pure functions, format choice and level measurement, without a
 * microphone.
 */
import { describe, expect, it } from 'vitest';
import { levelDbfs, recordingFormat } from './voice_recorder';

describe('voice recorder', () => {
  it('prefers AAC in MP4 and falls back to Opus in WebM', () => {
    expect(recordingFormat(() => true)).toEqual({ mimeType: 'audio/mp4;codecs=mp4a.40.2', extension: 'm4a' });
    // Refuses both MP4 entries, so the first WebM entry in the list wins.
    expect(recordingFormat((type) => type.startsWith('audio/webm'))).toEqual({
      mimeType: 'audio/webm;codecs=opus',
      extension: 'webm',
    });
    expect(recordingFormat(() => false)).toBeUndefined();
  });

  it('measures a full-scale square wave at 0 dBFS, half scale at about -6, silence at the floor', () => {
    expect(levelDbfs(new Float32Array([1, -1, 1, -1]))).toBeCloseTo(0, 5);
    // The root mean square is 0.5, and 20 × log10(0.5) ≈ -6.02.
    expect(levelDbfs(new Float32Array([0.5, -0.5]))).toBeCloseTo(-6.02, 1);
    // Zero has no finite logarithm, so silence returns the floor directly.
    expect(levelDbfs(new Float32Array(8))).toBe(-160);
  });
});
