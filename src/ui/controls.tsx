// Form-side pieces of the kit: the segmented control, the search box, the field caption
// and the one shared style of text inputs.
import type { ReactNode } from 'react';
import { classNames } from '../core/ids';
import { CloseIcon, SearchIcon } from './icons';
import './kit.css';

/** Class of every text input of the main interface (text areas add that they do not resize). */
export const INPUT_CLASS = 'vq-input';

export interface SegmentedOption<V extends string | number = string> {
  value: V;
  label: ReactNode;
  color?: string;
}

export interface SegmentedProps<V extends string | number = string> {
  options: readonly SegmentedOption<V>[];
  value: V;
  onChange: (value: V) => void;
  className?: string;
}

export function Segmented<V extends string | number = string>({
  options,
  value,
  onChange,
  className,
}: SegmentedProps<V>) {
  return (
    <div className={classNames('vq-segmented', className)} role="group">
      {options.map((option) => {
        const on = option.value === value;
        return (
          <button
            key={String(option.value)}
            type="button"
            aria-pressed={on}
            className={classNames('vq-segmented__option', on && 'vq-segmented__option--on')}
            style={on && option.color ? { color: option.color } : undefined}
            // the selected option reports again: callers use a second tap to refresh
            onClick={() => onChange(option.value)}
          >
            {option.label}
          </button>
        );
      })}
    </div>
  );
}

export interface SearchBoxProps {
  value: string;
  onChange: (text: string) => void;
  placeholder?: string;
  className?: string;
  ariaLabel?: string;
}

export function SearchBox({ value, onChange, placeholder, className, ariaLabel }: SearchBoxProps) {
  return (
    <div className={classNames('vq-search no-drag', className)}>
      <SearchIcon size={14} className="vq-search__icon" />
      <input
        type="text"
        className="vq-search__input"
        value={value}
        placeholder={placeholder}
        aria-label={ariaLabel ?? placeholder}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={(e) => {
          if (e.key !== 'Escape') return;
          onChange('');
          e.currentTarget.blur();
        }}
      />
      {value !== '' && (
        <button
          type="button"
          className="vq-search__clear"
          title="清除搜索"
          aria-label="清除搜索"
          onClick={() => onChange('')}
        >
          <CloseIcon size={12} />
        </button>
      )}
    </div>
  );
}

export interface FieldProps {
  label: ReactNode;
  children?: ReactNode;
}

/** A caption over a form control; plain text, not bound to the control. */
export function Field({ label, children }: FieldProps) {
  return (
    <div className="vq-field">
      <div className="vq-field__label">{label}</div>
      {children}
    </div>
  );
}
