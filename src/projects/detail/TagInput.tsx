// Tags as removable chips before one text input: Enter, either comma or leaving the input adds
// the typed tag once.
import { useRef, useState, type KeyboardEvent } from 'react';
import { CloseIcon, INPUT_CLASS } from '../../ui';
import { tagFromInput } from './taskDetail';

export interface TagInputProps {
  tags: readonly string[];
  onChange: (tags: string[]) => void;
}

export function TagInput({ tags, onChange }: TagInputProps) {
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement>(null);
  // the app root blurs a one-line input on Enter before this sees the key; the blur adds the
  // tag, so the key handler must not add it a second time
  const added = useRef(false);
  const commit = (value: string) => {
    const tag = tagFromInput(value, tags);
    if (tag) onChange([...tags, tag]);
    setText('');
  };
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter' || e.key === ',' || e.key === '，') {
      e.preventDefault();
      if (added.current) {
        added.current = false;
        return;
      }
      commit(text);
    }
  };
  return (
    <div
      className={`${INPUT_CLASS} td-tags`}
      onClick={() => input.current?.focus()}
      role="group"
      aria-label="标签"
    >
      {tags.map((tag) => (
        <span key={tag} className="td-tag">
          {tag}
          <button
            type="button"
            className="td-tag__remove"
            aria-label={`移除标签 ${tag}`}
            onClick={(e) => {
              e.stopPropagation();
              onChange(tags.filter((t) => t !== tag));
            }}
          >
            <CloseIcon size={10} />
          </button>
        </span>
      ))}
      <input
        ref={input}
        className="td-tags__input"
        value={text}
        placeholder={tags.length === 0 ? '选填' : undefined}
        aria-label="添加标签"
        onChange={(e) => {
          added.current = false;
          const value = e.target.value;
          // an input method hands a full-width comma over as typed text, not as a key
          if (/[,，]$/.test(value)) commit(value);
          else setText(value);
        }}
        onKeyDown={onKeyDown}
        onBlur={() => {
          if (text.trim()) added.current = true;
          commit(text);
        }}
      />
    </div>
  );
}
