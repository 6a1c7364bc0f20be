// Voice messages and dictation over the web view's recorder and recogniser: the recording type,
// the duration text, one recorder per held press (with a transcript made beside it), dictation
// that writes each recognised phrase once, and the press rule of the microphone button.
import { after, type Disposer } from '../core/timers';
import {
  PAGE_MEDIA,
  type AudioRecorder,
  type MediaPlatform,
  type SpeechRecognizer,
} from '../platform/media';

export const AUDIO_TYPES = ['audio/mp4', 'audio/webm;codecs=opus', 'audio/webm'];
export const RECORDER_SLICE_MS = 250;
/** A press held this long records; a shorter one toggles dictation. */
export const MIC_HOLD_MS = 400;
/** A recording shorter than this (in seconds) is not sent. */
export const MIN_VOICE_SECONDS = 0.8;
export const SPEECH_LANG = 'zh-CN';

export const SPEECH_SUPPORTED: boolean = PAGE_MEDIA.createRecognizer !== null;

export function pickAudioType(media: MediaPlatform = PAGE_MEDIA): string {
  const rec = media.recorder;
  if (!rec) return '';
  return AUDIO_TYPES.find((t) => rec.isTypeSupported(t)) ?? '';
}

export function formatDuration(seconds: number): string {
  const s = Math.max(1, Math.floor((Number.isFinite(seconds) ? seconds : 0) + 0.5));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

export function createSpeechRecognizer(media: MediaPlatform = PAGE_MEDIA): SpeechRecognizer | null {
  try {
    return media.createRecognizer ? media.createRecognizer() : null;
  } catch {
    return null;
  }
}

/** Starts dictation; onText gets each recognised phrase once, trimmed. Null without a recogniser. */
export function startDictation(
  onText: (text: string) => void,
  onEnd: () => void,
  media: MediaPlatform = PAGE_MEDIA,
): { stop(): void } | null {
  if (!media.createRecognizer) return null;
  const r = createSpeechRecognizer(media);
  if (!r) return null;
  try {
    r.lang = SPEECH_LANG;
    r.continuous = true;
    r.interimResults = false;
    r.onresult = (event) => {
      for (let i = event.resultIndex; i < event.results.length; i += 1) {
        const result = event.results[i];
        const text = result?.isFinal ? result[0].transcript.trim() : '';
        if (text) onText(text);
      }
    };
    r.onend = onEnd;
    r.onerror = onEnd;
    r.start();
  } catch {
    return null;
  }
  return {
    stop() {
      try {
        r.stop();
      } catch {
        // already ended
      }
    },
  };
}

export interface VoiceResult {
  blob: Blob;
  duration: number;
  transcript: string;
}

const EMPTY_RESULT = (): VoiceResult => ({ blob: new Blob([]), duration: 0, transcript: '' });

/** One recording, from the long press to the release. */
export class VoiceRecorder {
  rec: AudioRecorder | null = null;
  chunks: Blob[] = [];
  stream: MediaStream | null = null;
  startedAt = 0;
  stt: SpeechRecognizer | null = null;
  transcript = '';
  mime = '';

  constructor(
    private readonly media: MediaPlatform = PAGE_MEDIA,
    private readonly now: () => number = Date.now,
  ) {}

  async start(): Promise<void> {
    const media = this.media;
    if (!media.recorder) throw new Error('no recorder facility');
    this.stream = await media.openMicrophone();
    try {
      this.mime = pickAudioType(media);
      const rec = media.recorder.create(this.stream, this.mime);
      this.chunks = [];
      rec.ondataavailable = (e) => {
        if (e.data && e.data.size > 0) this.chunks.push(e.data);
      };
      rec.start(RECORDER_SLICE_MS);
      this.rec = rec;
      this.startedAt = this.now();
    } catch (error) {
      // the microphone is open by now: a failed start must not leave it live
      this.rec = null;
      this.teardown();
      throw error;
    }
    if (media.createRecognizer) this.startTranscript();
  }

  private startTranscript() {
    try {
      const stt = createSpeechRecognizer(this.media);
      if (!stt) return;
      stt.lang = SPEECH_LANG;
      stt.continuous = true;
      stt.interimResults = true;
      this.transcript = '';
      stt.onresult = (event) => {
        let joined = '';
        for (let i = 0; i < event.results.length; i += 1) {
          const r = event.results[i];
          if (r?.isFinal) joined += r[0].transcript;
        }
        if (joined) this.transcript = joined;
      };
      stt.start();
      this.stt = stt;
    } catch {
      this.stt = null;
    }
  }

  async stop(): Promise<VoiceResult> {
    const duration = (this.now() - this.startedAt) / 1000;
    const transcript = this.transcript;
    this.teardown();
    const rec = this.rec;
    this.rec = null;
    if (!rec) return EMPTY_RESULT();
    try {
      return await new Promise<VoiceResult>((resolve) => {
        rec.onstop = () =>
          resolve({
            blob: new Blob(this.chunks, { type: rec.mimeType || this.mime }),
            duration,
            transcript,
          });
        rec.stop();
      });
    } catch {
      return EMPTY_RESULT();
    }
  }

  /** Ends a recording that is not to be sent: the recorder stops, the pieces go. */
  discard(): void {
    const rec = this.rec;
    this.rec = null;
    if (rec) {
      rec.ondataavailable = null;
      rec.onstop = null;
      try {
        rec.stop();
      } catch {
        // already stopped
      }
    }
    this.chunks = [];
    this.teardown();
  }

  teardown(): void {
    if (this.stt) {
      const stt = this.stt;
      this.stt = null;
      stt.onresult = null;
      try {
        stt.stop();
      } catch {
        // the recogniser may have ended by itself
      }
    }
    if (this.stream) {
      for (const track of this.stream.getTracks()) track.stop();
      this.stream = null;
    }
  }
}

/** Whether a stopped recording is worth sending. */
export function isSendableVoice(r: VoiceResult): boolean {
  return r.blob.size > 0 && r.duration >= MIN_VOICE_SECONDS;
}

/**
 * The press rule of the microphone button: a press released before MIC_HOLD_MS is short, one
 * held that long becomes a hold as the timer fires; leaving the button drops a pending press.
 */
export function createMicPress(handlers: { onShort(): void; onHold(): void; onRelease(): void }) {
  let timer: Disposer | null = null;
  const clear = () => {
    timer?.();
    timer = null;
  };
  return {
    down() {
      clear();
      timer = after(MIC_HOLD_MS, () => {
        timer = null;
        handlers.onHold();
      });
    },
    up() {
      if (timer) {
        clear();
        handlers.onShort();
      } else handlers.onRelease();
    },
    leave: clear,
    dispose: clear,
  };
}
