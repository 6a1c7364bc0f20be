/*
 * Runs recording, dictation and the press rule against a hand-made media platform, so no real
 * microphone or recogniser is needed. fakeMedia keeps the tracks, recognisers and recorder it
 * hands out, and the tests use them to send speech results and to see whether the microphone was
 * let go. The fakes call their handlers synchronously, inside start and stop, so the code under
 * test must attach a handler before the call that triggers it. Time is controlled too: recordings
 * that measure length get a clock function, and the press tests use fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  AudioRecorder,
  MediaPlatform,
  SpeechRecognizer,
  SpeechResultEvent,
} from '../platform/media';
import {
  createMicPress,
  formatDuration,
  isSendableVoice,
  pickAudioType,
  startDictation,
  VoiceRecorder,
} from './voice';

class FakeTrack {
  live = true;
  stop() {
    this.live = false;
  }
}

/**
 * The cast is enough because VoiceRecorder calls nothing but getTracks on the stream itself.
 */
function fakeStream(tracks: FakeTrack[]) {
  return { getTracks: () => tracks } as unknown as MediaStream;
}

class FakeRecognizer implements SpeechRecognizer {
  lang = '';
  continuous = false;
  /**
   * Starts as the opposite of what dictation needs, so the later check for false shows that
   * startDictation set it.
   */
  interimResults = true;
  onresult: ((e: SpeechResultEvent) => void) | null = null;
  onend: (() => void) | null = null;
  onerror: (() => void) | null = null;
  started = false;
  start() {
    this.started = true;
  }
  /**
   * Ending at once lets a test count the end callback right after stop; a VoiceRecorder sets no
   * onend, hence the optional call.
   */
  stop() {
    this.onend?.();
  }
  /** Sends the whole result list, with the first changed result at `from`. */
  emit(from: number, list: [string, boolean][]) {
    this.onresult?.({
      resultIndex: from,
      results: list.map(([t, isFinal]) => ({ isFinal, 0: { transcript: t } })),
    });
  }
}

function fakeMedia(
  opts: { types?: string[]; recorderThrows?: boolean; recognizer?: boolean } = {},
) {
  const tracks: FakeTrack[] = [];
  const recognizers: FakeRecognizer[] = [];
  // Filled only when create runs, which is why fakeMedia returns a function for it: a plain
  // property would keep the null of this moment.
  let recorder: (AudioRecorder & { sliceMs: number }) | null = null;
  const media: MediaPlatform = {
    openMicrophone: async () => {
      const t = new FakeTrack();
      tracks.push(t);
      return fakeStream([t]);
    },
    recorder: {
      isTypeSupported: (t) => (opts.types ?? ['audio/webm']).includes(t),
      create: (_stream, mimeType) => {
        // Throws after openMicrophone has resolved, the case in which a track is already live and
        // must be stopped.
        if (opts.recorderThrows) throw new Error('no codec');
        const r = {
          mimeType: mimeType || 'audio/webm',
          ondataavailable: null as AudioRecorder['ondataavailable'],
          onstop: null as AudioRecorder['onstop'],
          sliceMs: 0,
          start(ms: number) {
            this.sliceMs = ms;
            // An empty piece comes before the three bytes of "abc", as VoiceRecorder keeps only
            // pieces with a size above 0.
            this.ondataavailable?.({ data: new Blob([]) });
            this.ondataavailable?.({ data: new Blob(['abc']) });
          },
          stop() {
            this.onstop?.();
          },
        };
        recorder = r;
        return r;
      },
    },
    createRecognizer:
      opts.recognizer === false
        ? null
        : () => {
            const r = new FakeRecognizer();
            recognizers.push(r);
            return r;
          },
  };
  return { media, tracks, recognizers, recorder: () => recorder };
}

// Half a second is added before rounding down, with a floor of one second: 59.4 gives 59.9 and so
// 0:59, 59.5 gives 60 and so 1:00, and 0 still reads 0:01.
describe('formatDuration', () => {
  it.each([
    [0, '0:01'],
    [1.4, '0:01'],
    [59.4, '0:59'],
    [59.5, '1:00'],
    [65, '1:05'],
  ])('%d s reads %s', (s, text) => expect(formatDuration(s)).toBe(text));
});

// The order of AUDIO_TYPES decides, not the order in which the platform lists its types.
describe('pickAudioType', () => {
  it.each([
    [['audio/mp4', 'audio/webm'], 'audio/mp4'],
    [['audio/webm;codecs=opus', 'audio/webm'], 'audio/webm;codecs=opus'],
    [['audio/webm'], 'audio/webm'],
    [['audio/ogg'], ''],
  ])('supported %j gives %j', (types, expected) => {
    expect(pickAudioType(fakeMedia({ types }).media)).toBe(expected);
  });
  it('gives "" without a recorder facility', () => {
    expect(pickAudioType({ ...fakeMedia().media, recorder: null })).toBe('');
  });
});

describe('the microphone press', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  // At 399 ms the timer is still pending, so up cancels it and reports a short press. At 400 ms it
  // has fired onHold and cleared itself, so up reports the release.
  it.each([
    [399, 'short'],
    [400, 'hold,release'],
  ])('released after %d ms: %s', (ms, expected) => {
    const seen: string[] = [];
    const press = createMicPress({
      onShort: () => seen.push('short'),
      onHold: () => seen.push('hold'),
      onRelease: () => seen.push('release'),
    });
    press.down();
    vi.advanceTimersByTime(ms);
    press.up();
    expect(seen.join(',')).toBe(expected);
  });
  it('leaving the button drops a pending press', () => {
    const seen: string[] = [];
    const press = createMicPress({
      onShort: () => seen.push('short'),
      onHold: () => seen.push('hold'),
      onRelease: () => seen.push('release'),
    });
    press.down();
    vi.advanceTimersByTime(300);
    // The timer is cancelled at 300 ms, so passing the 400 ms mark afterwards calls nothing.
    press.leave();
    vi.advanceTimersByTime(500);
    expect(seen).toEqual([]);
  });
});

describe('VoiceRecorder', () => {
  it.each([
    [790, false],
    [800, true],
  ])('a recording of %d ms is sendable: %s', async (ms, sendable) => {
    const f = fakeMedia();
    // Starts away from zero so that the duration has to be a difference: (1800 - 1000) / 1000 is
    // 0.8, which just meets the minimum, while 790 ms gives 0.79.
    let now = 1000;
    const rec = new VoiceRecorder(f.media, () => now);
    await rec.start();
    now += ms;
    const r = await rec.stop();
    expect(r.duration).toBeCloseTo(ms / 1000);
    expect(isSendableVoice(r)).toBe(sendable);
    expect(f.tracks.every((t) => !t.live)).toBe(true);
  });

  it('records in 250 ms pieces, keeps the last joined final transcript and drops empty pieces', async () => {
    const f = fakeMedia();
    const rec = new VoiceRecorder(f.media, () => 0);
    await rec.start();
    expect(f.recorder()?.sliceMs).toBe(250);
    const stt = f.recognizers[0];
    expect(stt).toMatchObject({ lang: 'zh-CN', continuous: true, interimResults: true });
    stt.emit(0, [
      ['你好', true],
      ['世', false],
    ]);
    // The transcript is rebuilt from the whole list, whatever resultIndex says, so the first
    // phrase is not doubled.
    stt.emit(1, [
      ['你好', true],
      ['世界', true],
    ]);
    // No result is final here, so the joined text is empty and the earlier transcript stays.
    stt.emit(1, [['你好', false]]);
    const r = await rec.stop();
    expect(r.transcript).toBe('你好世界');
    expect(r.blob.size).toBe(3);
    // Teardown detaches the handler before stopping the recogniser, so a late result cannot change
    // the transcript.
    expect(f.recognizers[0].onresult).toBeNull();
  });

  it('a recorder that fails after the microphone opened leaves no live track', async () => {
    const f = fakeMedia({ recorderThrows: true });
    const rec = new VoiceRecorder(f.media);
    await expect(rec.start()).rejects.toThrow();
    expect(f.tracks).toHaveLength(1);
    expect(f.tracks[0].live).toBe(false);
    expect(rec.stream).toBeNull();
  });

  it('a discarded recording gives nothing and stops every track', async () => {
    const f = fakeMedia();
    const rec = new VoiceRecorder(f.media);
    await rec.start();
    rec.discard();
    expect(rec.chunks).toEqual([]);
    expect(f.tracks[0].live).toBe(false);
    // Discard has already cleared the recorder, so stop returns the empty result and ignores the
    // start time.
    expect(await rec.stop()).toMatchObject({ duration: 0, transcript: '' });
  });
});

describe('startDictation', () => {
  it('writes each recognised phrase once and ends on end or error', () => {
    const f = fakeMedia();
    const texts: string[] = [];
    let ended = 0;
    const d = startDictation(
      (t) => texts.push(t),
      () => (ended += 1),
      f.media,
    );
    expect(d).not.toBeNull();
    const r = f.recognizers[0];
    expect(r).toMatchObject({
      lang: 'zh-CN',
      continuous: true,
      interimResults: false,
      started: true,
    });
    r.emit(0, [[' 明天开会 ', true]]);
    // Reading begins at index 1, so the phrase already written is skipped; the blank one trims to
    // nothing and is dropped too.
    r.emit(1, [
      ['明天开会', true],
      ['  ', true],
      ['带上报表', true],
    ]);
    expect(texts).toEqual(['明天开会', '带上报表']);
    r.onerror?.();
    d?.stop();
    // Error and end share one callback without a guard, so an error followed by stop calls it
    // twice, and onEnd has to bear repeats.
    expect(ended).toBe(2);
  });
  it('answers none without a recogniser', () => {
    expect(
      startDictation(
        () => {},
        () => {},
        fakeMedia({ recognizer: false }).media,
      ),
    ).toBeNull();
  });
});
