// A password field with a show/hide toggle at its right end; the toggle stays out of the tab
// order so that Tab goes from field to field.
import { useState } from 'react';
import { EyeIcon, EyeOffIcon, INPUT_CLASS } from '../../ui';

export interface PasswordInputProps {
  value: string;
  onChange: (value: string) => void;
  placeholder?: string;
  autoFocus?: boolean;
  onEnter?: () => void;
  /** the field's accessible name (its Field label) */
  label?: string;
}

export function PasswordInput({
  value,
  onChange,
  placeholder,
  autoFocus,
  onEnter,
  label,
}: PasswordInputProps) {
  const [shown, setShown] = useState(false);
  return (
    <div className="account-password">
      <input
        className={INPUT_CLASS}
        type={shown ? 'text' : 'password'}
        value={value}
        placeholder={placeholder}
        autoFocus={autoFocus}
        aria-label={label}
        autoComplete="off"
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && onEnter) {
            e.preventDefault();
            onEnter();
          }
        }}
      />
      <button
        type="button"
        className="account-password__toggle"
        tabIndex={-1}
        aria-label={shown ? '隐藏密码' : '显示密码'}
        title={shown ? '隐藏密码' : '显示密码'}
        onClick={() => setShown((v) => !v)}
      >
        {shown ? <EyeOffIcon size={17} /> : <EyeIcon size={17} />}
      </button>
    </div>
  );
}
