// Recording a voice note with MediaRecorder (AAC in MP4 where supported, else Opus in WebM) and
// the input level from a Web Audio analyser. The microphone is released by every way out.
import { keepLocalFile } from './local_files';
import { detach } from '../lib/detach';

/** What the composer needs of a recorder; one recorder records once. */
export interface VoiceRecorder {
  /** Asks for the microphone; false when the member or the system refused it. */
  hasPermission(): Promise<boolean>;
  start(): Promise<void>;
  /** Input level reports in dBFS, every `intervalMs`; the returned function stops them. */
  onLevel(intervalMs: number, listener: (dbfs: number) => void): () => void;
  /** Ends the recording and keeps it; gives its local path. */
  stop(): Promise<string>;
  /** Ends the recording and throws it away. */
  cancel(): Promise<void>;
  /** Releases the microphone and everything else; safe to call at any time, more than once. */
  dispose(): void;
}

const BITS_PER_SECOND = 64_000;
const SAMPLE_RATE = 44_100;
const SILENCE_DBFS = -160;

/** The recording format: AAC in MP4 where the recorder offers it, else Opus in WebM. */
export function recordingFormat(
  supported: (type: string) => boolean,
): { mimeType: string; extension: string } | undefined {
  for (const [mimeType, extension] of [
    ['audio/mp4;codecs=mp4a.40.2', 'm4a'],
    ['audio/mp4', 'm4a'],
    ['audio/webm;codecs=opus', 'webm'],
    ['audio/webm', 'webm'],
  ] as const) {
    if (supported(mimeType)) return { mimeType, extension };
  }
  return undefined;
}

/** Level in dBFS of a block of samples (root mean square). */
export function levelDbfs(samples: Float32Array): number {
  let sum = 0;
  for (const s of samples) sum += s * s;
  const rms = Math.sqrt(sum / Math.max(1, samples.length));
  return rms > 0 ? Math.max(SILENCE_DBFS, 20 * Math.log10(rms)) : SILENCE_DBFS;
}

export class MediaVoiceRecorder implements VoiceRecorder {
  private stream: MediaStream | null = null;
  private recorder: MediaRecorder | null = null;
  private audio: AudioContext | null = null;
  private analyser: AnalyserNode | null = null;
  private chunks: Blob[] = [];
  private released = false;
  private format: { mimeType: string; extension: string } | undefined;

  async hasPermission(): Promise<boolean> {
    if (!navigator.mediaDevices?.getUserMedia) throw new Error('no microphone access here');
    try {
      const stream = await navigator.mediaDevices.getUserMedia({
        audio: {
          channelCount: 1,
          sampleRate: SAMPLE_RATE,
          autoGainControl: false,
          echoCancellation: false,
          noiseSuppression: false,
        },
      });
      // Released while the member was asked: the stream is not kept.
      if (this.released) {
        for (const track of stream.getTracks()) track.stop();
        return false;
      }
      this.stream = stream;
      return true;
    } catch (error) {
      if (
        error instanceof DOMException &&
        (error.name === 'NotAllowedError' || error.name === 'SecurityError')
      ) {
        return false;
      }
      throw error;
    }
  }

  async start(): Promise<void> {
    const stream = this.stream;
    if (!stream || this.released) throw new Error('no microphone');
    this.format = recordingFormat((type) => MediaRecorder.isTypeSupported(type));
    if (!this.format) throw new Error('no recording format');
    const recorder = new MediaRecorder(stream, {
      mimeType: this.format.mimeType,
      audioBitsPerSecond: BITS_PER_SECOND,
    });
    recorder.addEventListener('dataavailable', (event) => {
      if (event.data.size > 0) this.chunks.push(event.data);
    });
    await new Promise<void>((resolve, reject) => {
      recorder.addEventListener('start', () => resolve(), { once: true });
      recorder.addEventListener('error', () => reject(new Error('recorder failed')), { once: true });
      recorder.start();
    });
    this.recorder = recorder;
    try {
      this.audio = new AudioContext();
      this.analyser = this.audio.createAnalyser();
      this.analyser.fftSize = 2048;
      this.audio.createMediaStreamSource(stream).connect(this.analyser);
    } catch {
      // Without an analyser the bars stay at their resting height.
      this.analyser = null;
    }
  }

  onLevel(intervalMs: number, listener: (dbfs: number) => void): () => void {
    const samples = new Float32Array(2048);
    const timer = setInterval(() => {
      if (!this.analyser) return;
      this.analyser.getFloatTimeDomainData(samples);
      listener(levelDbfs(samples));
    }, intervalMs);
    return () => clearInterval(timer);
  }

  async stop(): Promise<string> {
    const recorder = this.recorder;
    if (!recorder || !this.format) throw new Error('not recording');
    const format = this.format;
    await new Promise<void>((resolve) => {
      recorder.addEventListener('stop', () => resolve(), { once: true });
      recorder.stop();
    });
    this.dispose();
    const blob = new Blob(this.chunks, { type: format.mimeType.split(';')[0] });
    if (blob.size === 0) throw new Error('nothing recorded');
    return keepLocalFile(blob, `voice_${Date.now()}.${format.extension}`);
  }

  async cancel(): Promise<void> {
    this.chunks = [];
    this.dispose();
  }

  dispose(): void {
    this.released = true;
    if (this.recorder && this.recorder.state !== 'inactive') {
      try {
        this.recorder.stop();
      } catch {
        // Already ending.
      }
    }
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
    detach(this.audio?.close().catch(() => undefined));
    this.audio = null;
    this.analyser = null;
  }
}
