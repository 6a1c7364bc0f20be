// The hour and minute wheels and the reminder-time picker built on them.
import { useLayoutEffect, useRef, useState } from 'react';
import { Button } from './Button';
import { PickerFrame, TIME_PANEL_WIDTH_PX } from './PickerFrame';
import { HOUR_VALUES, MINUTE_VALUES, formatHourMinute, parseHourMinute } from './pickerDates';

/**
 * The parent owns hour and minute. The wheels keep no copy, so a pick shows only once onChange has
 * led to new props.
 */
export interface HourMinuteWheelsProps {
  hour: number;
  minute: number;
  onChange: (hour: number, minute: number) => void;
}

/**
 * Scrolling a list never picks a value; only a click on one of its buttons calls onPick. The
 * pressed state follows current on each render, while the scroll position is set once.
 */
function Wheel({
  caption,
  values,
  current,
  onPick,
}: {
  caption: string;
  values: readonly number[];
  current: number;
  onPick: (value: number) => void;
}) {
  const listRef = useRef<HTMLDivElement>(null);
  // useRef keeps the value of the first render, so the mount effect does not depend on current and
  // later picks cannot scroll the list.
  const firstCurrent = useRef(current);

  // only on first show: a wheel that jumps back under the pointer while scrolled is no wheel
  useLayoutEffect(() => {
    const list = listRef.current;
    const marked = list?.querySelector<HTMLElement>(`[data-wheel-value="${firstCurrent.current}"]`);
    // A current value that is not among values has no button to find, so the list then stays at
    // its top.
    if (!list || !marked) return;
    // Centres the marked button. With a list 200 px high and a 40 px button at offset 480,
    // scrollTop is 480 - (200 - 40) / 2 = 400, which leaves 80 px above and below it.
    list.scrollTop = marked.offsetTop - (list.clientHeight - marked.offsetHeight) / 2;
  }, []);

  return (
    <div className="vq-wheel" role="group" aria-label={caption}>
      <div className="vq-wheel__caption" aria-hidden="true">
        {caption}
      </div>
      <div ref={listRef} className="vq-wheel__list">
        {values.map((v) => {
          const on = v === current;
          return (
            <button
              key={v}
              type="button"
              data-wheel-value={v}
              className={`vq-wheel__item${on ? ' vq-wheel__item--on' : ''}`}
              aria-pressed={on}
              onClick={() => onPick(v)}
            >
              {String(v).padStart(2, '0')}
            </button>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Each wheel reports its pick together with the other wheel's present value, so onChange gets a
 * full pair: at 8:30 a click on hour 9 gives (9, 30).
 */
export function HourMinuteWheels({ hour, minute, onChange }: HourMinuteWheelsProps) {
  return (
    <div className="vq-wheels">
      <Wheel caption="时" values={HOUR_VALUES} current={hour} onPick={(h) => onChange(h, minute)} />
      <Wheel
        caption="分"
        values={MINUTE_VALUES}
        current={minute}
        onPick={(m) => onChange(hour, m)}
      />
    </div>
  );
}

export interface TimePickerDialogProps {
  value: string;
  onPick: (time: string) => void;
  onClose: () => void;
}

/**
 * Picks change only the draft held here. The confirm button hands it out through onPick and does
 * not call onClose, so closing after a pick is up to the owner; closing through the frame drops
 * the draft.
 */
export function TimePickerDialog({ value, onPick, onClose }: TimePickerDialogProps) {
  // value is parsed on the first render only, so a new value passed while the dialog stays mounted
  // does not replace the draft.
  const [time, setTime] = useState(() => parseHourMinute(value));
  const text = formatHourMinute(time.hour, time.minute);
  return (
    <PickerFrame label="提醒时间" width={TIME_PANEL_WIDTH_PX} onClose={onClose}>
      <div className="vq-picker-title">提醒时间 · {text}</div>
      <HourMinuteWheels
        hour={time.hour}
        minute={time.minute}
        onChange={(hour, minute) => setTime({ hour, minute })}
      />
      <div className="vq-picker-actions">
        <Button size="sm" onClick={() => onPick(text)}>
          确定
        </Button>
      </div>
    </PickerFrame>
  );
}
