// The date field and the two month calendars: one picks a date or a free-text date such as a
// relative day, the other a date with a reminder time. Values are the app's calendar-date
// texts (YYYY-MM-DD, a free text in its place, or empty for none).
import { useEffect, useRef, useState } from 'react';
import { isDateKey, todayKey, weekdayLabel } from '../core/dates';
import { classNames } from '../core/ids';
import { Button } from './Button';
import { CalendarIcon, ChevronRightIcon } from './icons';
import { CALENDAR_PANEL_WIDTH_PX, PickerFrame } from './PickerFrame';
import {
  WEEKDAY_HEADERS,
  dayKey,
  formatHourMinute,
  monthCells,
  monthTitle,
  parseHourMinute,
  shownMonthFor,
  stepMonth,
  type ShownMonth,
} from './pickerDates';
import { HourMinuteWheels } from './TimePickers';

/**
 * Lets the user pick a calendar date, with or without a time, and hands the result up as text. The
 * month grid keeps no state: its parent owns the shown month and the chosen day. The date dialog
 * reports a pick at once, while the date and time dialog gathers a draft and reports it on its
 * confirm button. The date field opens the date dialog, passes the pick to its owner and closes
 * the dialog.
 */
function MonthGrid({
  shown,
  onShow,
  chosen,
  onDay,
}: {
  shown: ShownMonth;
  onShow: (month: ShownMonth) => void;
  /**
   * A date key, or empty when no day is to be highlighted.
   */
  chosen: string;
  onDay: (key: string) => void;
}) {
  const today = todayKey();
  return (
    <div className="vq-month">
      <div className="vq-month__head">
        <span className="vq-month__title">{monthTitle(shown)}</span>
        <button
          type="button"
          className="vq-month__step"
          aria-label="上个月"
          onClick={() => onShow(stepMonth(shown, -1))}
        >
          <ChevronRightIcon size={14} style={{ transform: 'rotate(180deg)' }} />
        </button>
        <button
          type="button"
          className="vq-month__step"
          aria-label="下个月"
          onClick={() => onShow(stepMonth(shown, 1))}
        >
          <ChevronRightIcon size={14} />
        </button>
      </div>
      <div className="vq-month__grid" role="grid" aria-label={monthTitle(shown)}>
        {WEEKDAY_HEADERS.map((h) => (
          <span key={h} className="vq-month__weekday" role="columnheader">
            {h}
          </span>
        ))}
        {monthCells(shown).map((day, i) => {
          // Blank cells keep the days under their weekday headers. They have no date to serve as a
          // key, so their position does.
          if (day === null) return <span key={`e${i}`} className="vq-month__empty" />;
          const key = dayKey(shown, day);
          const isChosen = key === chosen;
          // When today is also the chosen day, only the chosen style is drawn; `aria-current`
          // below still marks it as today.
          const isToday = key === today && !isChosen;
          return (
            <button
              key={key}
              type="button"
              role="gridcell"
              className={classNames(
                'vq-month__day',
                isChosen && 'vq-month__day--chosen',
                isToday && 'vq-month__day--today',
              )}
              aria-selected={isChosen}
              aria-current={key === today ? 'date' : undefined}
              onClick={() => onDay(key)}
            >
              {day}
            </button>
          );
        })}
      </div>
    </div>
  );
}

export interface DatePickerDialogProps {
  value: string;
  /**
   * Receives a date key or a trimmed, non-empty free text. The dialog does not close itself after
   * a pick; that is left to the caller.
   */
  onPick: (value: string) => void;
  onClose: () => void;
}

export function DatePickerDialog({ value, onPick, onClose }: DatePickerDialogProps) {
  // Both initial values are taken once, at mounting, so a later change of `value` moves neither
  // the month nor the text.
  const [shown, setShown] = useState(() => shownMonthFor(value, new Date()));
  // A date shows in the grid and leaves the text field empty; a free text such as 会前一天 fills the
  // field and leaves the grid without a chosen day.
  const [text, setText] = useState(() => (isDateKey(value) ? '' : value));
  const inputRef = useRef<HTMLInputElement>(null);
  const trimmed = text.trim();

  useEffect(() => {
    const input = inputRef.current;
    // Only a free text already in the field draws the focus. It is selected whole, so typing
    // replaces it.
    if (!input || input.value === '') return;
    input.focus({ preventScroll: true });
    input.select();
  }, []);

  const confirm = () => {
    // Enter reaches this without passing the disabled button, so blank text has to be stopped here
    // too.
    if (trimmed) onPick(trimmed);
  };

  return (
    <PickerFrame label="选择日期" width={CALENDAR_PANEL_WIDTH_PX} onClose={onClose}>
      <MonthGrid
        shown={shown}
        onShow={setShown}
        chosen={isDateKey(value) ? value : ''}
        onDay={onPick}
      />
      <div className="vq-picker-free">
        <input
          ref={inputRef}
          className="vq-input vq-picker-free__input"
          value={text}
          placeholder="特定日期，如：会前一天"
          aria-label="特定日期"
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            // While an input method is composing, Enter accepts its candidate and must not confirm
            // half-typed text.
            if (e.key === 'Enter' && !e.nativeEvent.isComposing) confirm();
          }}
        />
        <Button size="sm" disabled={!trimmed} onClick={confirm}>
          确认
        </Button>
        <Button size="sm" variant="ghost" onClick={() => onPick(todayKey())}>
          今天
        </Button>
      </div>
    </PickerFrame>
  );
}

export interface DateTimePickerDialogProps {
  date: string;
  time: string;
  /**
   * Called only by the confirm button; tapping a day or turning the wheels changes just the draft,
   * and closing discards it.
   */
  onPick: (date: string, time: string) => void;
  onClose: () => void;
}

export function DateTimePickerDialog({ date, time, onPick, onClose }: DateTimePickerDialogProps) {
  // An empty date or a free text starts the draft at today, so confirming without touching the
  // grid returns today's date.
  const [selected, setSelected] = useState(() => (isDateKey(date) ? date : todayKey()));
  // Taken from `selected` and not from `date`, so the grid opens on the month of the highlighted
  // day even after the fallback to today.
  const [shown, setShown] = useState(() => shownMonthFor(selected, new Date()));
  const [hm, setHm] = useState(() => parseHourMinute(time));
  // The same text is shown above the wheels and passed to `onPick`, so the user gets exactly the
  // time displayed.
  const hmText = formatHourMinute(hm.hour, hm.minute);
  return (
    <PickerFrame label="选择日期和时间" width={CALENDAR_PANEL_WIDTH_PX} onClose={onClose}>
      <MonthGrid shown={shown} onShow={setShown} chosen={selected} onDay={setSelected} />
      <div className="vq-picker-timeline">时间 · {hmText}</div>
      <HourMinuteWheels
        hour={hm.hour}
        minute={hm.minute}
        onChange={(hour, minute) => setHm({ hour, minute })}
      />
      <div className="vq-picker-actions">
        <Button size="sm" onClick={() => onPick(selected, hmText)}>
          确定
        </Button>
      </div>
    </PickerFrame>
  );
}

export interface DateFieldProps {
  value: string;
  onChange: (value: string) => void;
  placeholder?: string;
  className?: string;
  /**
   * Leaves out the weekday and draws a smaller icon.
   */
  short?: boolean;
  hoverClear?: boolean;
}

/** What a date field shows for a value; empty for no value. */
export function dateFieldText(value: string, short: boolean): string {
  // Free texts and short fields show the value as it is. Otherwise `2024-05-01` becomes
  // `2024-05-01 · ` followed by its weekday label.
  if (!value || !isDateKey(value) || short) return value;
  const weekday = weekdayLabel(value);
  return weekday ? `${value} · ${weekday}` : value;
}

export function DateField({
  value,
  onChange,
  placeholder = '选择日期',
  className,
  short = false,
  hoverClear = false,
}: DateFieldProps) {
  // The dialog is mounted only while this is true, so each opening starts from the current value.
  const [open, setOpen] = useState(false);
  return (
    <span className={classNames('vq-datefield', short && 'vq-datefield--short', className)}>
      <button
        type="button"
        className="vq-datefield__open"
        aria-haspopup="dialog"
        onClick={() => setOpen(true)}
      >
        <CalendarIcon size={short ? 12 : 14} data-cell-icon="" />
        <span className={classNames('vq-datefield__text', !value && 'vq-datefield__text--empty')}>
          {value ? dateFieldText(value, short) : placeholder}
        </span>
      </button>
      {value && (
        <button
          type="button"
          className={classNames('vq-datefield__clear', hoverClear && 'vq-datefield__clear--hover')}
          aria-label="清除日期"
          onClick={(e) => {
            // Keeps the click from handlers on elements around the field, which might otherwise
            // take clearing for a press on themselves.
            e.stopPropagation();
            onChange('');
          }}
        >
          ×
        </button>
      )}
      {open && (
        <DatePickerDialog
          value={value}
          onPick={(picked) => {
            onChange(picked);
            setOpen(false);
          }}
          onClose={() => setOpen(false)}
        />
      )}
    </span>
  );
}
