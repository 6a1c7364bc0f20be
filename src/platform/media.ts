// The layer over the web view's microphone, media recorder and speech recogniser (the standard
// one or the webkit-prefixed one). The phone app's web view offers the same facilities, so this
// is the only way in; tests hand a fake of their own to the functions that take a MediaPlatform.

/** The part of a speech recogniser this app uses. */
export interface SpeechRecognizer {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  onresult: ((event: SpeechResultEvent) => void) | null;
  onend: (() => void) | null;
  onerror: (() => void) | null;
  start(): void;
  stop(): void;
}

export interface SpeechResultEvent {
  resultIndex: number;
  results: ArrayLike<{ isFinal: boolean; 0: { transcript: string } }>;
}

/** The part of a media recorder this app uses. */
export interface AudioRecorder {
  readonly mimeType: string;
  ondataavailable: ((event: { data: Blob }) => void) | null;
  onstop: (() => void) | null;
  start(timesliceMs: number): void;
  stop(): void;
}

export interface MediaPlatform {
  /** Opens the microphone (audio only); fails without one or without permission. */
  openMicrophone(): Promise<MediaStream>;
  /** Absent when the web view cannot record. */
  recorder: {
    isTypeSupported(type: string): boolean;
    create(stream: MediaStream, mimeType: string): AudioRecorder;
  } | null;
  /** Absent when the web view has no recogniser. */
  createRecognizer: (() => SpeechRecognizer) | null;
}

type RecognizerCtor = new () => SpeechRecognizer;
type RecorderCtor = {
  new (stream: MediaStream, options?: { mimeType?: string }): AudioRecorder;
  isTypeSupported?: (type: string) => boolean;
};

function pageMedia(): MediaPlatform {
  const g = globalThis as unknown as {
    SpeechRecognition?: RecognizerCtor;
    webkitSpeechRecognition?: RecognizerCtor;
    MediaRecorder?: RecorderCtor;
    navigator?: Navigator;
  };
  const Recognizer = g.SpeechRecognition ?? g.webkitSpeechRecognition;
  const Recorder = g.MediaRecorder;
  return {
    openMicrophone: async () => {
      const media = g.navigator?.mediaDevices;
      if (!media?.getUserMedia) throw new Error('no microphone facility');
      return media.getUserMedia({ audio: true });
    },
    recorder: Recorder
      ? {
          isTypeSupported: (type) => !!Recorder.isTypeSupported?.(type),
          create: (stream, mimeType) =>
            mimeType ? new Recorder(stream, { mimeType }) : new Recorder(stream),
        }
      : null,
    createRecognizer: Recognizer ? () => new Recognizer() : null,
  };
}

/** The page's facilities as they were at load. */
export const PAGE_MEDIA: MediaPlatform = pageMedia();
