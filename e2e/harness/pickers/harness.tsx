// Test harness, built only by the browser tests and never linked from the app: the date and
// time pickers, file saving, image sharing and the element renderer, before the screens that
// use them exist. The theme engine starts as the app starts it.
import { useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { saveOrShareFile } from '../../../src/core/saveFile';
import { AlertHost } from '../../../src/shell/AlertHost';
import '../../../src/shell/shell.css';
import { installKeyboardRules } from '../../../src/shell/back';
import { initTheme } from '../../../src/shell/theme';
import {
  Button,
  DateField,
  DateTimePickerDialog,
  Modal,
  TimePickerDialog,
  renderElementToPng,
} from '../../../src/ui';

/**
 * Every picker is controlled by state here, and plain text inputs write to the same state, so a
 * test can type any starting value, malformed ones included, before it opens a picker. Results are
 * printed in square brackets, which makes an empty value visible.
 */
function Pickers() {
  // Shared by the text input, the full field and the short field, so a change in one shows in all
  // three.
  const [date, setDate] = useState('2025-03-05');
  // Kept apart from the date above, so that clearing it from the hovered row leaves the other
  // fields alone.
  const [rowDate, setRowDate] = useState('2025-03-05');
  const [timeValue, setTimeValue] = useState('08:07');
  // The time dialog is mounted only while this is true, so each opening starts afresh from the
  // current text. The date and time dialog works the same way, whereas the Modal stays rendered
  // and is told through its open prop.
  const [timeOpen, setTimeOpen] = useState(false);
  const [picked, setPicked] = useState('');
  // Starts as text that is not a date, so the dialog's first opening has to cope with a value it
  // can't parse.
  const [dtDate, setDtDate] = useState('会前一天');
  const [dtOpen, setDtOpen] = useState(false);
  const [modalOpen, setModalOpen] = useState(false);
  // Empty at first, so the field inside the dialog shows its placeholder.
  const [modalDate, setModalDate] = useState('');
  return (
    <section>
      <h2>日期</h2>
      <label>
        日期初值
        <input value={date} onChange={(e) => setDate(e.target.value)} />
      </label>
      <div data-testid="full">
        <DateField value={date} onChange={setDate} />
      </div>
      <div data-testid="short">
        <DateField value={date} onChange={setDate} short />
      </div>
      <p>日期值：[{date}]</p>
      <table>
        <tbody>
          <tr className="vq-hover-group" data-testid="row">
            <td>行内日期</td>
            <td>
              <DateField value={rowDate} onChange={setRowDate} short hoverClear />
            </td>
          </tr>
        </tbody>
      </table>
      <h2>时间</h2>
      <label>
        时间初值
        <input value={timeValue} onChange={(e) => setTimeValue(e.target.value)} />
      </label>
      <Button onClick={() => setTimeOpen(true)}>打开时间</Button>
      {timeOpen && (
        <TimePickerDialog
          value={timeValue}
          onPick={(t) => {
            // Both dialogs report into one line; the prefix tells which of them answered. The
            // caller closes the dialog after a pick.
            setPicked(`时间 ${t}`);
            setTimeOpen(false);
          }}
          onClose={() => setTimeOpen(false)}
        />
      )}
      <label>
        日期时间初值
        <input value={dtDate} onChange={(e) => setDtDate(e.target.value)} />
      </label>
      <Button onClick={() => setDtOpen(true)}>打开日期时间</Button>
      {dtOpen && (
        <DateTimePickerDialog
          date={dtDate}
          time="10:30"
          onPick={(d, t) => {
            setPicked(`日期时间 ${d} ${t}`);
            setDtOpen(false);
          }}
          onClose={() => setDtOpen(false)}
        />
      )}
      <p>选中：[{picked}]</p>
      <Button onClick={() => setModalOpen(true)}>打开对话框</Button>
      <Modal open={modalOpen} onClose={() => setModalOpen(false)} title="新建任务">
        <DateField value={modalDate} onChange={setModalDate} placeholder="截止日期" />
      </Modal>
    </section>
  );
}

/**
 * Offers the file and image functions as buttons. Both image buttons render the same card, one for
 * the clipboard and one for the page, and the card's fixed size and colours are what the tests'
 * pixel checks are computed from.
 */
function Files() {
  const cardRef = useRef<HTMLDivElement>(null);
  const [copied, setCopied] = useState('');
  const [png, setPng] = useState('');
  return (
    <section>
      <h2>文件</h2>
      <Button onClick={() => saveOrShareFile('名单.csv', '姓名,部门\n张三,研发', 'text/csv')}>
        下载文件
      </Button>
      <Button
        onClick={async () => {
          // Loaded on the click rather than with the page, so the first click also waits for this
          // module.
          const { copyImageToClipboard } = await import('../../../src/core/imageShare');
          const url = await renderElementToPng(cardRef.current!, { pixelRatio: 1 });
          // The boolean answer is turned into text, because React renders nothing for true or
          // false.
          setCopied(String(await copyImageToClipboard(url)));
        }}
      >
        复制图片
      </Button>
      <p>复制：[{copied}]</p>
      <div
        ref={cardRef}
        data-testid="card"
        style={{
          width: 200,
          height: 100,
          background: '#ffffff',
          color: '#000000',
          fontSize: 28,
          fontWeight: 700,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        周报卡片
      </div>
      <Button
        onClick={async () => setPng(await renderElementToPng(cardRef.current!, { pixelRatio: 2 }))}
      >
        生成图片
      </Button>
      {png && <img alt="生成的图片" src={png} />}
    </section>
  );
}

// The theme and the keyboard rules are set up before the first render, so the components never
// appear without them.
initTheme();
installKeyboardRules();
createRoot(document.getElementById('root')!).render(
  <main>
    <Pickers />
    <Files />
    <AlertHost />
  </main>,
);
