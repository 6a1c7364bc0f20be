// The microphone of the composer and the bubble of a voice message. A held press records a
// voice message, a short one starts or stops dictation; every way the conversation ends
// releases the microphone, so a recording never outlives its window.
import { useEffect, useRef, useState, type RefObject } from 'react';
import { after, every, listen, type Disposer } from '../../core/timers';
import type { ChatPeer } from '../../core/types';
import {
  SPEECH_SUPPORTED,
  VoiceRecorder,
  createMicPress,
  formatDuration,
  isSendableVoice,
  startDictation,
  type VoicePayload,
} from '../../collab';
import { MicIcon, PauseIcon, PlayIcon } from '../../ui';
import { useCollabService } from './collabContext';

const SECOND_MS = 1000;
const BUBBLE_HINT_MS = 2000;
/**
 * A touch must rest this long to toggle the transcript; lifting or moving the finger earlier
 * cancels it.
 */
const BUBBLE_HOLD_MS = 500;

export const VOICE_HINTS = {
  micFailed: '麦克风不可用或未授权',
  tooShort: '说话时间太短',
  noSpeech: '当前环境不支持语音转文字，可长按录音发送语音消息',
  sendFailed: '发送失败，请重试',
} as const;

/**
 * What useVoiceInput hands out: MicButton feeds pointer events into `press`, and VoiceLines reads
 * the flags and the seconds.
 */
export interface VoiceInput {
  recording: boolean;
  seconds: number;
  dictating: boolean;
  press: ReturnType<typeof createMicPress>;
}

/** The recording and dictation state of one open conversation. */
export function useVoiceInput(
  peer: ChatPeer,
  editorRef: RefObject<HTMLDivElement | null>,
  showHint: (text: string) => void,
): VoiceInput {
  const service = useCollabService();
  const [recording, setRecording] = useState(false);
  const [seconds, setSeconds] = useState(0);
  const [dictating, setDictating] = useState(false);
  // These are refs because `press` is created once and keeps the functions of the first render.
  // State read there would stay at its first value; a ref gives the current one.
  const recorder = useRef<VoiceRecorder | null>(null);
  /** A recorder whose start has not answered yet. */
  const starting = useRef<VoiceRecorder | null>(null);
  // Remembers a release that came before the microphone had opened, when there is no recorder to
  // stop yet.
  const releasedWhileStarting = useRef(false);
  const counter = useRef<Disposer | null>(null);
  const dictation = useRef<{ stop(): void } | null>(null);
  // False once the cleanup has run. The code after each await checks it before it shows a failure
  // hint.
  const alive = useRef(true);
  // Renewed on every render, so functions kept from an earlier render still call the latest
  // showHint.
  const hint = useRef(showHint);
  hint.current = showHint;

  // May be called with no counter running, as releaseAll does.
  const stopCounter = () => {
    counter.current?.();
    counter.current = null;
  };

  const stopAndSend = async () => {
    const rec = recorder.current;
    // Emptied before the first await, so a second release finds null and returns: one recording is
    // not stopped or sent twice.
    recorder.current = null;
    setRecording(false);
    stopCounter();
    if (!rec) return;
    const result = await rec.stop();
    // A result that is not sendable ends here with a hint, and nothing is uploaded.
    if (!isSendableVoice(result)) {
      hint.current(VOICE_HINTS.tooShort);
      return;
    }
    try {
      await service.useStore
        .getState()
        .sendVoice(peer, result.blob, result.duration, result.transcript);
    } catch (error) {
      console.error('[chat] voice message failed:', error);
      // Sending can outlast the conversation. The error is logged either way, but the hint appears
      // only while the window is still there.
      if (alive.current) hint.current(VOICE_HINTS.sendFailed);
    }
  };

  const startRecording = async () => {
    const rec = new VoiceRecorder();
    // Set before the await, so that a release or a cleanup during the opening can see that a start
    // is under way. The flag below is cleared because it may be left over from an earlier press.
    starting.current = rec;
    releasedWhileStarting.current = false;
    try {
      await rec.start();
    } catch (error) {
      starting.current = null;
      console.error('[chat] microphone failed:', error);
      if (alive.current) hint.current(VOICE_HINTS.micFailed);
      return;
    }
    starting.current = null;
    // the window closed while the microphone was opening
    if (!alive.current) {
      // The cleanup has already run and will not come back for this recorder, so it has to be
      // discarded here or it would keep the microphone.
      rec.discard();
      return;
    }
    recorder.current = rec;
    setRecording(true);
    setSeconds(0);
    // Counts for the display only; the duration that is sent comes from the recorder's result. The
    // updater form is needed because the callback would otherwise keep the first value of
    // `seconds`.
    counter.current = every(SECOND_MS, () => setSeconds((s) => s + 1));
    // If the button was let go while the microphone was opening, no further release will come, so
    // the recording is stopped here.
    if (releasedWhileStarting.current) void stopAndSend();
  };

  // A running dictation is stopped; otherwise one is started, and if startDictation returns
  // nothing the user gets a hint and the state stays off.
  const toggleDictation = () => {
    if (dictation.current) {
      dictation.current.stop();
      dictation.current = null;
      setDictating(false);
      return;
    }
    const d = startDictation(
      (text) => {
        // Looked up when text arrives, as the editor may be gone by then.
        const el = editorRef.current;
        if (!el) return;
        el.focus();
        // insertText writes at the caret of the focused editor, hence the focus call before it.
        // Unlike setting the content directly, it also fires an input event.
        document.execCommand('insertText', false, text);
      },
      () => {
        // Dictation can end by itself. Without this reset the next short press would try to stop a
        // finished one instead of starting anew.
        dictation.current = null;
        setDictating(false);
      },
    );
    if (!d) {
      hint.current(VOICE_HINTS.noSpeech);
      return;
    }
    dictation.current = d;
    setDictating(true);
  };

  // The initializer runs once, so the same press object serves every render and a press begun
  // before a render is still known after it.
  const [press] = useState(() =>
    createMicPress({
      onShort: () => toggleDictation(),
      onHold: () => void startRecording(),
      onRelease: () => {
        // `starting` is tested first: during the opening the release is only noted, and
        // startRecording acts on it. With neither ref set, as after a short press, nothing
        // happens.
        if (starting.current) releasedWhileStarting.current = true;
        else if (recorder.current) void stopAndSend();
      },
    }),
  );

  useEffect(() => {
    // Set again and not left to the initial value, since React's strict mode runs the cleanup and
    // the effect a second time on mount.
    alive.current = true;
    /** Drops a recording (not sent) and ends dictation, with every track stopped. */
    const releaseAll = () => {
      press.dispose();
      recorder.current?.discard();
      recorder.current = null;
      starting.current?.discard();
      stopCounter();
      dictation.current?.stop();
      dictation.current = null;
    };
    // Hiding the page drops the recording as closing does, but the component stays mounted, so the
    // flags must be reset as well to take the lines off the screen.
    const offHidden = listen(document, 'visibilitychange', () => {
      if (document.visibilityState !== 'hidden') return;
      releaseAll();
      setRecording(false);
      setDictating(false);
    });
    return () => {
      alive.current = false;
      offHidden();
      releaseAll();
    };
  }, [press]);

  return { recording, seconds, dictating, press };
}

/**
 * Leaving the button and a cancelled pointer are both reported as `leave`. The context menu is
 * suppressed because a long touch, the very gesture that records, would open it.
 */
export function MicButton({ voice }: { voice: VoiceInput }) {
  const { press, recording, dictating } = voice;
  const tip = SPEECH_SUPPORTED
    ? '点击：语音输入转文字；长按：录音发送语音消息'
    : '长按：录音发送语音消息（当前环境不支持语音转文字）';
  return (
    <button
      type="button"
      aria-label="语音"
      title={tip}
      className={`chat-tool chat-mic${recording ? ' chat-mic--recording' : dictating ? ' chat-mic--dictating' : ''}`}
      onPointerDown={(e) => {
        e.preventDefault();
        press.down();
      }}
      onPointerUp={() => press.up()}
      onPointerLeave={() => press.leave()}
      onPointerCancel={() => press.leave()}
      onContextMenu={(e) => e.preventDefault()}
    >
      <MicIcon size={18} />
    </button>
  );
}

/** The recording line and the dictation line above the editor. */
export function VoiceLines({ voice }: { voice: VoiceInput }) {
  return (
    <>
      {voice.recording && (
        <div className="chat-line">
          <span className="chat-chip chat-chip--red">
            <span className="chat-chip__dot" />
            录音中 {formatDuration(voice.seconds)}
          </span>
          <span className="chat-line__note">松开麦克风按钮发送语音消息</span>
        </div>
      )}
      {voice.dictating && (
        <div className="chat-line">
          <span className="chat-chip chat-chip--accent">
            <span className="chat-chip__dot" />
            正在语音输入…
          </span>
          <span className="chat-line__note">说完自动写入输入框，再点麦克风停止</span>
        </div>
      )}
    </>
  );
}

/**
 * The audio element holds the truth about playback. The button only asks it to play or pause, and
 * `playing` follows from its events, so the icon is also right when the browser pauses it.
 */
export function VoiceBubble({ p, mine }: { p: VoicePayload; mine: boolean }) {
  const service = useCollabService();
  const audio = useRef<HTMLAudioElement>(null);
  const [playing, setPlaying] = useState(false);
  const [progress, setProgress] = useState(0);
  const [shown, setShown] = useState(!!p.transcript);
  const [hint, setHint] = useState('');
  const hold = useRef<Disposer | null>(null);
  const hintTimer = useRef<Disposer | null>(null);
  // Ends both timers on unmount, so neither sets state on a bubble that is gone.
  useEffect(
    () => () => {
      hold.current?.();
      hintTimer.current?.();
    },
    [],
  );

  const toggleTranscript = () => {
    if (p.transcript) {
      setShown((s) => !s);
      return;
    }
    setHint('录音时未识别到文字');
    // The earlier timer is dropped first. A second try after 1.5 s then shows the hint for a full
    // 2 s, instead of losing it when the first timer runs out.
    hintTimer.current?.();
    hintTimer.current = after(BUBBLE_HINT_MS, () => setHint(''));
  };
  const cancelHold = () => {
    hold.current?.();
    hold.current = null;
  };

  return (
    <div
      className={`chat-bubble chat-voice${mine ? ' chat-bubble--mine' : ''}`}
      title={p.transcript ? '长按/右键切换转写文字显隐' : '语音消息'}
      onContextMenu={(e) => {
        e.preventDefault();
        toggleTranscript();
      }}
      onTouchStart={() => {
        // Another finger starts a second touch; without this the first timer would keep running
        // with nothing left to cancel it.
        cancelHold();
        hold.current = after(BUBBLE_HOLD_MS, () => {
          hold.current = null;
          toggleTranscript();
        });
      }}
      onTouchEnd={cancelHold}
      onTouchMove={cancelHold}
    >
      <div className="chat-voice__row">
        <button
          type="button"
          className="chat-voice__play"
          aria-label={playing ? '暂停语音' : '播放语音'}
          onClick={() => {
            const a = audio.current;
            if (!a) return;
            // play() returns a promise that rejects when the browser refuses or the file cannot be
            // loaded; the catch puts the icon back to play.
            if (a.paused) void a.play().catch(() => setPlaying(false));
            else a.pause();
          }}
        >
          {playing ? <PauseIcon size={14} /> : <PlayIcon size={14} />}
        </button>
        <span className="chat-voice__track">
          <span className="chat-voice__fill" style={{ width: `${progress * 100}%` }} />
        </span>
        <span className="chat-voice__time">{formatDuration(p.duration)}</span>
      </div>
      {shown && p.transcript && <div className="chat-voice__transcript">{p.transcript}</div>}
      {hint && <div className="chat-voice__hint">{hint}</div>}
      <audio
        ref={audio}
        src={service.fileUrl(p)}
        preload="metadata"
        hidden
        onPlay={() => setPlaying(true)}
        onPause={() => setPlaying(false)}
        onEnded={() => {
          setPlaying(false);
          setProgress(0);
        }}
        onTimeUpdate={(e) => {
          const a = e.currentTarget;
          // The duration is NaN before the metadata is in and can be Infinity for recorded audio.
          // The bar then keeps its value; otherwise 3 s of 12 s gives 0.25, a width of 25%.
          if (Number.isFinite(a.duration) && a.duration > 0)
            setProgress(a.currentTime / a.duration);
        }}
      />
    </div>
  );
}
