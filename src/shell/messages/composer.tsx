// The composer's editor and the cleaner of message text, in one place so the chat window has a
// single seam for them. Until the rich text kit is in the tree this is a plain editable field
// with the kit's props and a cleaner that keeps only simple inline formatting.
import DOMPurify from 'dompurify';
import { useEffect, useRef, type ReactNode, type RefObject } from 'react';

const KEPT_TAGS = ['b', 'strong', 'i', 'em', 'u', 's', 'br', 'div', 'p', 'span'];

export function sanitizeRichHtml(html: string): string {
  return DOMPurify.sanitize(html, { ALLOWED_TAGS: KEPT_TAGS, ALLOWED_ATTR: [] });
}

export interface RichEditorProps {
  html: string;
  onChange: (html: string) => void;
  onSend: () => void;
  placeholder?: string;
  leading?: ReactNode;
  trailing?: ReactNode;
  editorRef?: RefObject<HTMLDivElement | null>;
  compact?: boolean;
}

export function RichEditor({
  html,
  onChange,
  onSend,
  placeholder = '',
  leading,
  trailing,
  editorRef,
  compact = false,
}: RichEditorProps) {
  const ownRef = useRef<HTMLDivElement>(null);
  const fieldRef = editorRef ?? ownRef;
  useEffect(() => {
    const el = fieldRef.current;
    if (html === '' && el && el.innerHTML !== '') el.innerHTML = '';
  }, [html, fieldRef]);
  const report = () => onChange(fieldRef.current?.innerHTML ?? '');
  return (
    <div className="rich-composer">
      <div
        ref={fieldRef}
        className="rich-composer__field"
        contentEditable
        suppressContentEditableWarning
        role="textbox"
        aria-multiline="true"
        aria-label={placeholder || undefined}
        data-ph={placeholder}
        onInput={report}
        onKeyDown={(e) => {
          if (e.key !== 'Enter' || compact || e.nativeEvent.isComposing) return;
          e.preventDefault();
          if (e.altKey) document.execCommand('insertLineBreak');
          else onSend();
        }}
      />
      <div className="rich-composer__tools">
        {leading}
        <span className="rich-composer__spacer" />
        {trailing}
      </div>
    </div>
  );
}
