// The progress slider: it shows its value while dragged and reports once on release (each
// keyboard step once), so one drag writes one activity instead of one per step.
import { useEffect, useRef, useState } from 'react';

const STEP = 5;

export function ProgressSlider({
  value,
  onCommit,
}: {
  value: number;
  onCommit: (value: number) => void;
}) {
  const [shown, setShown] = useState(value);
  const dragging = useRef(false);
  const latest = useRef(value);
  useEffect(() => {
    if (!dragging.current) {
      latest.current = value;
      setShown(value);
    }
  }, [value]);
  const release = () => {
    if (!dragging.current) return;
    dragging.current = false;
    if (latest.current !== value) onCommit(latest.current);
  };
  const fill = `${shown}%`;
  return (
    <input
      type="range"
      className="td-slider"
      min={0}
      max={100}
      step={STEP}
      value={shown}
      aria-label="进度"
      style={{ ['--fill' as string]: fill }}
      onPointerDown={() => {
        dragging.current = true;
      }}
      onPointerUp={release}
      onPointerCancel={release}
      onLostPointerCapture={release}
      onChange={(e) => {
        const v = Number(e.target.value);
        latest.current = v;
        setShown(v);
        if (!dragging.current && v !== value) onCommit(v);
      }}
    />
  );
}
