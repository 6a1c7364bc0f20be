// A labelled range slider in steps of 5 that shows its value as a percentage; the filled share
// of the track reaches the style sheet as --fill.
import type { CSSProperties } from 'react';
import './kit.css';

export const PERCENT_SLIDER_STEP = 5;

export interface PercentSliderProps {
  label: string;
  value: number;
  min: number;
  max: number;
  onChange: (value: number) => void;
}

export function PercentSlider({ label, value, min, max, onChange }: PercentSliderProps) {
  const fill = max > min ? ((value - min) / (max - min)) * 100 : 0;
  return (
    <div className="vq-percent">
      <div className="vq-percent__line">
        <span>{label}</span>
        <span>{value}%</span>
      </div>
      <input
        type="range"
        className="vq-percent__range"
        aria-label={label}
        min={min}
        max={max}
        step={PERCENT_SLIDER_STEP}
        value={value}
        style={{ '--fill': `${fill}%` } as CSSProperties}
        onChange={(e) => onChange(Math.round(Number(e.target.value)))}
      />
    </div>
  );
}
