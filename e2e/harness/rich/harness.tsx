// Test harness, built only by the browser tests and never linked from the app: the rich-text
// kit's fields under the app root's keyboard rules, before the task description, the OGSM cells
// and the chat composer that will hold them. The tests set a field's stored text through
// window.richHarness and read back what each field committed or reported.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import '../../../src/shell/shell.css';
import { installKeyboardRules } from '../../../src/shell/back';
import { initTheme } from '../../../src/shell/theme';
import {
  RichCell,
  RichEditor,
  breakBeforeEnumerators,
  sanitizeRichHtml,
} from '../../../src/ui/rich';

/**
 * The two cells on the page; each name is also the test id of its section.
 */
type CellName = 'plain' | 'large';

/**
 * What the tests can reach from outside React: the two text functions for direct calls, and a way
 * to replace a cell's stored text.
 */
interface RichHarness {
  sanitizeRichHtml: typeof sanitizeRichHtml;
  breakBeforeEnumerators: typeof breakBeforeEnumerators;
  setCell(name: CellName, html: string): void;
}

declare global {
  interface Window {
    richHarness: RichHarness;
  }
}

/**
 * Bridges the window object and React state. An entry appears once its cell has rendered, hence
 * the Partial.
 */
const cellSetters: Partial<Record<CellName, (html: string) => void>> = {};

/**
 * Holds one cell's stored text and the list of everything it has committed. The list keeps
 * repeats, so its length is the number of commits shown on the page.
 */
function useCell(name: CellName) {
  const [value, setValue] = useState('');
  const [commits, setCommits] = useState<string[]>([]);
  // Written again on each render, which is harmless because React keeps a state setter the same
  // for the component's life.
  cellSetters[name] = setValue;
  return {
    value,
    commits,
    // Stores the committed text as a real owner would, so the cell gets its own commit back as its
    // value. Text set through setCell goes straight to the state and is not counted as a commit.
    onCommit: (html: string) => {
      setCommits((c) => [...c, html]);
      setValue(html);
    },
  };
}

function Harness() {
  const plain = useCell('plain');
  const large = useCell('large');
  const [composer, setComposer] = useState('');
  const [sends, setSends] = useState(0);
  // The compact editor has its own text and send count, and unlike the composer above it keeps its
  // text after a send.
  const [compact, setCompact] = useState('');
  const [compactSends, setCompactSends] = useState(0);
  return (
    <main style={{ padding: 24, maxWidth: 720 }}>
      <h1 style={{ fontSize: 18 }}>富文本</h1>
      <section data-testid="plain">
        <RichCell value={plain.value} placeholder="普通单元格" onCommit={plain.onCommit} />
        <p>
          普通提交 {plain.commits.length} 次：<output>{plain.commits.at(-1) ?? ''}</output>
        </p>
      </section>
      <section data-testid="large">
        <RichCell
          value={large.value}
          placeholder="目标单元格"
          bold
          defaultSize={16}
          minH={48}
          onCommit={large.onCommit}
        />
        <p>
          目标提交 {large.commits.length} 次：<output>{large.commits.at(-1) ?? ''}</output>
        </p>
      </section>
      <section data-testid="composer" style={{ marginTop: 24, border: '1px solid #ddd' }}>
        <RichEditor
          html={composer}
          placeholder="输入消息"
          onChange={setComposer}
          onSend={() => {
            // Emptying the text here is the owner's part of sending: the editor must follow its
            // html prop back to empty.
            setSends((n) => n + 1);
            setComposer('');
          }}
          trailing={<span>发送 {sends} 次</span>}
        />
        <output data-testid="composer-html">{composer}</output>
      </section>
      <section data-testid="compact" style={{ marginTop: 24, border: '1px solid #ddd' }}>
        <RichEditor
          html={compact}
          placeholder="紧凑输入"
          compact
          onChange={setCompact}
          onSend={() => setCompactSends((n) => n + 1)}
          trailing={<span>紧凑发送 {compactSends} 次</span>}
        />
      </section>
    </main>
  );
}

window.richHarness = {
  sanitizeRichHtml,
  breakBeforeEnumerators,
  // Does nothing while the named cell has not rendered yet, so a test should wait for the page
  // before calling it.
  setCell: (name, html) => cellSetters[name]?.(html),
};
initTheme();
installKeyboardRules();
createRoot(document.getElementById('root')!).render(<Harness />);
