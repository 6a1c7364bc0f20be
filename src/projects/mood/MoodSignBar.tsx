// The strip under a project's header: today's date, the day's mood sticker and a one-line
// signature that contacts see the same day. The bar takes its (UTC) day once when shown.
import { useEffect, useRef, useState } from 'react';
import { useNarrowLayout } from '../../core/layout';
import { browserStorage } from '../../core/storage';
import { listen } from '../../core/timers';
import { OVERLAY_ATTR } from '../../ui';
import {
  MOODS,
  MOOD_FONT_STACK,
  applyMoodSign,
  loadMoodSign,
  moodOf,
  saveMoodSign,
  utcDay,
  type MoodKey,
  type MoodSignChange,
} from './model';
import { MoodSticker } from './MoodSticker';
import './mood.css';

const PLACEHOLDER = '写一句最想说的话吧！';
/**
 * Indexed by getDay, where Sunday is 0: a Wednesday gives 3 and so 三.
 */
const WEEKDAYS = '日一二三四五六';

export interface MoodSignBarProps {
  /** Sends a changed signature (the collaboration store's setSignature). */
  sendSignature?: (text: string, day: string) => void;
}

/**
 * Uses the local calendar, unlike the UTC day the record is kept under. The month is counted from
 * 0, hence the added 1.
 */
function dateLabel(now: Date): string {
  return `${now.getMonth() + 1}月${now.getDate()}日 周${WEEKDAYS[now.getDay()]}`;
}

/**
 * Mood and signature live in one record, and both kinds of change go through save, which updates
 * the state, the storage and, for a changed text, the contacts.
 */
export function MoodSignBar({ sendSignature }: MoodSignBarProps) {
  const narrow = useNarrowLayout();
  // Loading, saving and sending share this one value, so a bar left open past midnight UTC still
  // files its changes under the day it was shown with.
  const [day] = useState(() => utcDay(new Date()));
  const [label] = useState(() => dateLabel(new Date()));
  const [sign, setSign] = useState(() => loadMoodSign(browserStorage, day));
  const [picking, setPicking] = useState(false);
  const [editing, setEditing] = useState(false);
  const [draft, setDraft] = useState('');
  // Says whether an edit is still to be saved. A ref, because a second call made before the next
  // render would still see the old state value.
  const editingRef = useRef(false);

  const save = (change: MoodSignChange) => {
    const { next, send } = applyMoodSign(sign, change, day);
    setSign(next);
    saveMoodSign(browserStorage, next);
    // An empty text is a real message, the cleared signature, so only null means there is nothing
    // to send.
    if (send !== null) sendSignature?.(send, day);
  };

  // Each way out of the input ends here and saves the draft; Escape does not discard it.
  const endEditing = () => {
    // Enter and Escape make the app root take the focus first: the blur saves, the key not again
    if (!editingRef.current) return;
    // Cleared before saving. A second call from the same render would compare the draft with the
    // same old signature and send it twice.
    editingRef.current = false;
    setEditing(false);
    save({ text: draft });
  };

  // The listener exists only while the picker is open, so at other times Escape reaches the rest
  // of the app.
  useEffect(() => {
    if (!picking) return;
    // caught on the way down, so the app root's Escape (dashboard reset, Back) never sees it
    return listen<KeyboardEvent>(
      window,
      'keydown',
      (event) => {
        if (event.key !== 'Escape') return;
        event.stopPropagation();
        event.preventDefault();
        setPicking(false);
      },
      true,
    );
  }, [picking]);

  // The empty mood is tested first because moodOf falls back to the first mood and would show 哈喽
  // for it.
  const mood = sign.mood ? moodOf(sign.mood) : null;
  // An empty key clears the mood; it differs from leaving the mood out of the change, which would
  // keep the current one.
  const pick = (key: MoodKey | '') => {
    setPicking(false);
    save({ mood: key });
  };

  return (
    <div className="mb-bar" style={{ fontFamily: MOOD_FONT_STACK }}>
      {!narrow && (
        <>
          <span className="mb-date">{label}</span>
          <span className="mb-sep" />
        </>
      )}
      <span className="mb-mood-wrap">
        <button
          type="button"
          className="mb-mood"
          aria-label="今日心情"
          title={mood ? `今日心情：${mood.label}（点击更换）` : '选择今日心情'}
          aria-expanded={picking}
          onClick={() => setPicking((open) => !open)}
        >
          {mood ? (
            <>
              <MoodSticker k={mood.key} size={26} live />
              <span style={{ color: mood.ink }}>{mood.label}</span>
            </>
          ) : (
            <>
              <span className="mb-empty-face" />
              <span>今天心情如何？</span>
            </>
          )}
        </button>
        {picking && (
          <>
            <div
              className="mb-layer"
              {...{ [OVERLAY_ATTR]: '' }}
              onClick={() => setPicking(false)}
            />
            <div
              className="mb-panel"
              role="dialog"
              aria-label="选择今日心情"
              onClick={(e) => e.stopPropagation()}
            >
              <button
                type="button"
                className={`mb-cell${sign.mood ? '' : ' mb-cell--on'}`}
                title="无表情（回到初始占位）"
                onClick={() => pick('')}
              >
                <span className="mb-none" />
                无表情
              </button>
              {MOODS.map((m) => (
                <button
                  key={m.key}
                  type="button"
                  className={`mb-cell${sign.mood === m.key ? ' mb-cell--on' : ''}`}
                  onClick={() => pick(m.key)}
                >
                  <MoodSticker k={m.key} size={40} />
                  {m.label}
                </button>
              ))}
            </div>
          </>
        )}
      </span>
      <span className="mb-sep" />
      {editing ? (
        <input
          className="mb-sign-input"
          aria-label="签名"
          placeholder={PLACEHOLDER}
          value={draft}
          autoFocus
          style={{ fontFamily: MOOD_FONT_STACK }}
          onChange={(e) => setDraft(e.target.value)}
          onBlur={endEditing}
          onKeyDown={(e) => {
            // Typed letters must not reach key handlers further up the page.
            e.stopPropagation();
            // While an input method is composing, Enter accepts the candidate text and must not
            // close the field.
            if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
              e.preventDefault();
              endEditing();
            } else if (e.key === 'Escape') endEditing();
          }}
        />
      ) : (
        <button
          type="button"
          className={`mb-sign${sign.text ? '' : ' mb-sign--empty'}`}
          title="点击编辑签名"
          onClick={() => {
            // Each edit starts from the saved signature, so nothing is left over from an earlier
            // draft.
            setDraft(sign.text);
            // Must be set before the input can lose focus, otherwise endEditing returns early and
            // the text is not saved.
            editingRef.current = true;
            setEditing(true);
          }}
        >
          {sign.text || PLACEHOLDER}
        </button>
      )}
    </div>
  );
}
