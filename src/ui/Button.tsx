// The kit's pill-shaped button; every property beyond the kit's own reaches the element.
import type { ButtonHTMLAttributes } from 'react';
import { classNames } from '../core/ids';
import './kit.css';

export type ButtonVariant = 'primary' | 'ghost' | 'danger' | 'plain';
export type ButtonSize = 'md' | 'sm';

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  variant?: ButtonVariant;
  size?: ButtonSize;
  'data-primary'?: boolean | string;
}

export function Button({
  variant = 'primary',
  size = 'md',
  className,
  type = 'button',
  ...rest
}: ButtonProps) {
  return (
    <button
      // a button inside a form would otherwise submit it: callers ask for "submit" explicitly
      type={type}
      className={classNames(
        'vq-btn',
        `vq-btn--${variant}`,
        size === 'sm' && 'vq-btn--sm',
        className,
      )}
      {...rest}
    />
  );
}
