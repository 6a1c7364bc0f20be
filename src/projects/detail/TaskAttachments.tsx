// The attachments block of the task panel: up to ten files kept on the server, uploaded one at
// a time, previewed inside the app by kind (every preview inert), downloaded and deleted.
import { useEffect, useRef, useState } from 'react';
import { CollabError, formatFileSize } from '../../collab';
import { formatRelativeTime } from '../../core/dates';
import { heicToJpeg } from '../../core/heic';
import { nowIso } from '../../core/ids';
import { useTaskStore } from '../../core/store';
import { after } from '../../core/timers';
import type { Task, TaskAttachment } from '../../core/types';
import { bridgeMember } from '../../platform/desktop';
import { useSyncStore } from '../../sync';
import {
  Button,
  CloseIcon,
  ConfirmDialog,
  DocumentIcon,
  DownloadIcon,
  Modal,
  PlusIcon,
} from '../../ui';
import {
  attachmentPreviewKind,
  attachmentTitle,
  checkBeforePick,
  checkPicked,
  DOWNLOAD_URL_LIFE_MS,
  fileExtension,
  looksLikePdf,
  MAX_ATTACHMENTS_PER_TASK,
  MAX_PREVIEW_BYTES,
  safePreviewType,
  TEXT_PREVIEW_CHARS,
  totalBytes,
  type ViewKind,
} from './attachments';
import { useTaskDetailKit, type TaskDetailKit } from './context';
import { cleanDocHtml, cleanSvg } from './inert';
import { SheetPreview } from './SheetPreview';
import type ExcelJS from 'exceljs';

const HEIC_JPEG_QUALITY = 0.92;
const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * Which optional field is filled depends on the kind: a sheet carries buf, a doc carries html, the
 * kinds shown by address carry an object URL in url, and 'other' carries none of them. PreviewView
 * relies on this pairing when it asserts buf and url as present. An object URL keeps its blob in
 * memory until it is revoked, which closePreview and the unmount effect do.
 */
interface Preview {
  att: TaskAttachment;
  kind: ViewKind;
  url?: string;
  buf?: ArrayBuffer;
  html?: string;
}

type Collab = TaskDetailKit['collab'];

/** A failure whose text the block's message line shows as it is. */
class AttachmentError extends Error {}

/**
 * Fetches the whole file into memory, so callers compare the size with MAX_PREVIEW_BYTES first. A
 * connection lost while the body is being read rejects with the engine's own error, which
 * failureText then replaces with the caller's fallback.
 */
export async function fetchAttachmentBlob(collab: Collab, att: TaskAttachment): Promise<Blob> {
  let res: Response;
  try {
    res = await fetch(collab.fileUrl(att));
  } catch {
    throw new AttachmentError('下载失败');
  }
  // fetch rejects only when no answer arrives; a 404 or 500 resolves normally, so the status needs
  // this check of its own or an error page would be taken for the file.
  if (!res.ok) throw new AttachmentError(`下载失败（${res.status}）`);
  return res.blob();
}

/** Only texts made for the user reach the message line; anything else gives the fallback. */
function failureText(error: unknown, fallback: string): string {
  // An error of either class with an empty message also gets the fallback, so the message line
  // does not end up blank.
  return (error instanceof AttachmentError || error instanceof CollabError) && error.message
    ? error.message
    : fallback;
}

/** A converter's own error text means nothing to the user: a failed conversion says so plainly. */
async function converted<T>(work: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would leave the try block before a rejection
    // arrives, and the catch below would not see it.
    return await work();
  } catch {
    throw new AttachmentError('预览加载失败');
  }
}

/** The bytes as a blob of the type its kind allows, never the type the server answered. */
function retyped(blob: Blob, name: string): Blob {
  // An object URL is served with its blob's type, so the type set here decides how the engine
  // treats the bytes.
  return new Blob([blob], { type: safePreviewType(name) });
}

/**
 * Shared by all docx previews of the page: the converter is imported on the first one, and calls
 * that come while it loads wait for the same promise.
 */
let mammothLoad: Promise<typeof import('mammoth')> | null = null;

async function docxToHtml(buf: ArrayBuffer): Promise<string> {
  mammothLoad ??= import('mammoth').catch((e: unknown) => {
    // A rejected promise left in the variable would make every later docx preview fail until the
    // page is reloaded; clearing it lets the next one import again.
    mammothLoad = null;
    throw e;
  });
  const m = await mammothLoad;
  // Depending on how the bundler wraps the CommonJS package, its functions sit under default or on
  // the namespace itself.
  const mammoth = (m as unknown as { default?: typeof m }).default ?? m;
  const out = await mammoth.convertToHtml({ arrayBuffer: buf });
  // The markup comes from the user's file and PreviewView inserts it as HTML, so it goes through
  // cleanDocHtml before it leaves this function.
  return cleanDocHtml(out.value);
}

/** Opens an address outside the page: the desktop shell's viewer, else a new window. */
function openOutside(url: string) {
  // The bridge's answer is wrapped in Promise.resolve so that a plain value and a promise are
  // handled alike; a rejection is dropped because nothing waits for this call.
  const open = bridgeMember('taskdb', 'openUrl');
  if (open) void Promise.resolve(open(url)).catch(() => undefined);
  else window.open(url, '_blank', 'noopener,noreferrer');
}

/**
 * Takes one of two ways by size. A file above MAX_PREVIEW_BYTES is handed to another window by
 * address and never read into this page's memory; one of exactly that size is still fetched here
 * and saved through a temporary link. Failures reject, and the caller decides whether to show
 * them.
 */
export async function downloadAttachment(collab: Collab, att: TaskAttachment): Promise<void> {
  if (att.size > MAX_PREVIEW_BYTES) {
    // the page's sign-in token must not land in another window's history: a short-lived
    // download token goes into that address instead
    openOutside(await collab.outsideFileUrl(att));
    return;
  }
  const blob = await fetchAttachmentBlob(collab, att);
  // The neutral binary type keeps the engine from displaying the file; the name to save under
  // comes from link.download.
  const url = URL.createObjectURL(new Blob([blob], { type: 'application/octet-stream' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = att.name;
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The click only starts the download, and the engine may still read from the address afterwards,
  // so it is revoked after a delay and not at once.
  after(DOWNLOAD_URL_LIFE_MS, () => URL.revokeObjectURL(url));
}

/**
 * Turns an attachment into what PreviewView needs. A name without a known kind, or a file that is
 * too large, gives 'other' before anything is fetched. In the branches that make an object URL,
 * making it is the last step, so a failure in fetching or converting leaves no address behind to
 * revoke.
 */
async function buildPreview(collab: Collab, att: TaskAttachment): Promise<Preview> {
  const kind = attachmentPreviewKind(att.name);
  if (!kind || att.size > MAX_PREVIEW_BYTES) return { att, kind: 'other' };
  const blob = await fetchAttachmentBlob(collab, att);
  if (kind === 'sheet') return { att, kind, buf: await blob.arrayBuffer() };
  if (kind === 'doc') {
    const buf = await blob.arrayBuffer();
    return { att, kind, html: await converted(() => docxToHtml(buf)) };
  }
  // A name ending in pdf proves nothing about the content. Bytes that fail the check fall back to
  // the download offer, so they do not reach the unsandboxed frame.
  if (kind === 'pdf' && !(await looksLikePdf(blob))) return { att, kind: 'other' };
  const ext = fileExtension(att.name);
  if (ext === 'heic') {
    // Many engines cannot draw HEIC, so the picture is shown as a JPEG copy. att stays the
    // original, so a download still delivers the HEIC file.
    const jpeg = await converted(() => heicToJpeg(blob, HEIC_JPEG_QUALITY));
    return { att, kind, url: URL.createObjectURL(new Blob([jpeg], { type: 'image/jpeg' })) };
  }
  if (ext === 'svg') {
    // An SVG is markup, so it is read as text and passed through cleanSvg, and the address is made
    // from that result and not from the fetched bytes.
    const clean = cleanSvg(await blob.text());
    return { att, kind, url: URL.createObjectURL(new Blob([clean], { type: 'image/svg+xml' })) };
  }
  return { att, kind, url: URL.createObjectURL(retyped(blob, att.name)) };
}

/**
 * The list shown comes straight from the task, and this component keeps no copy of it: uploads,
 * deletions and sheet edits write to the task store, which renders it again. Local state holds
 * only what is in progress, such as the open preview, the row that is loading and the one message
 * line that all actions share.
 */
export function TaskAttachments({ task }: { task: Task }) {
  const { collab } = useTaskDetailKit();
  const loggedIn = useSyncStore((s) => s.loggedIn);
  const list = task.attachments;
  const [uploading, setUploading] = useState(false);
  const [loadingId, setLoadingId] = useState<string | null>(null);
  const [message, setMessage] = useState('');
  const [preview, setPreview] = useState<Preview | null>(null);
  const [pendingDelete, setPendingDelete] = useState<TaskAttachment | null>(null);
  const [editing, setEditing] = useState(false);
  const [saving, setSaving] = useState(false);
  const picker = useRef<HTMLInputElement>(null);
  // The unmount effect below has no dependencies, so its closure sees the first render, where
  // preview is still null. The ref, refreshed on every render, gives it the preview that is open
  // at the end.
  const previewRef = useRef<Preview | null>(null);
  previewRef.current = preview;

  // an address still held when the block goes away is let go with it
  useEffect(
    () => () => {
      if (previewRef.current?.url) URL.revokeObjectURL(previewRef.current.url);
    },
    [],
  );

  // Reads the store at the moment of the call. Uploads and saves wait on the network, and building
  // the next list from the rendered one would undo changes made meanwhile. A task that no longer
  // exists gives an empty list.
  const storedList = () =>
    useTaskStore.getState().tasks.find((t) => t.id === task.id)?.attachments ?? [];
  // Replaces the task's whole attachment list, so next must hold every entry that is to stay; text
  // becomes the activity entry.
  const writeList = (next: TaskAttachment[], text: string) =>
    useTaskStore.getState().updateTask(task.id, { attachments: next }, text);

  const onAdd = () => {
    setMessage('');
    const stop = checkBeforePick(loggedIn, list.length);
    if (stop) {
      setMessage(stop);
      return;
    }
    picker.current?.click();
  };

  const onPicked = async (input: HTMLInputElement) => {
    const files = Array.from(input.files ?? []);
    if (files.length === 0) return;
    // Now that the files are known they are checked against the stored list. A refusal applies to
    // the whole selection, so nothing of it is uploaded.
    const stop = checkPicked(storedList(), files);
    if (stop) {
      setMessage(stop);
      // Without clearing the value, picking the same file again would raise no change event.
      input.value = '';
      return;
    }
    setUploading(true);
    setMessage('');
    const by = collab.identity()?.nick ?? '';
    try {
      for (const file of files) {
        const ref = await collab.uploadTaskAttachment(task.id, file);
        const entry: TaskAttachment = {
          id: ref.id,
          file: ref.file,
          name: file.name,
          size: file.size,
          by,
          at: nowIso(),
        };
        // Each file is recorded as soon as it is up, before the next one starts. If the second of
        // three fails, the first stays attached, the third is not tried, and the message line
        // tells of the failure.
        writeList([...storedList(), entry], '上传了附件');
      }
    } catch (error) {
      setMessage(failureText(error, '上传失败，请重试'));
    } finally {
      setUploading(false);
      input.value = '';
    }
  };

  const openPreview = async (att: TaskAttachment) => {
    setMessage('');
    setLoadingId(att.id);
    try {
      // A preview opens in reading mode, even if the last sheet was being edited.
      setEditing(false);
      setPreview(await buildPreview(collab, att));
    } catch (error) {
      setMessage(failureText(error, '预览加载失败'));
    } finally {
      setLoadingId(null);
    }
  };

  const download = async (att: TaskAttachment) => {
    setLoadingId(att.id);
    try {
      await downloadAttachment(collab, att);
    } catch (error) {
      setMessage(failureText(error, '下载失败'));
    } finally {
      setLoadingId(null);
    }
  };

  const closePreview = () => {
    if (preview?.url) URL.revokeObjectURL(preview.url);
    setPreview(null);
    setEditing(false);
  };

  const saveEditedSheet = async (wb: ExcelJS.Workbook) => {
    // Pins the attachment being saved, because the user may close the dialog or open another file
    // while the steps below wait.
    const shown = preview;
    if (!shown) return;
    setSaving(true);
    try {
      const bytes = await wb.xlsx.writeBuffer();
      const file = new File([bytes], shown.att.name, { type: XLSX_TYPE });
      // The cloud file is replaced before the list is touched, so a failed upload leaves the entry
      // with its former file name and size.
      const name = await collab.replaceCloudFile(shown.att.id, file);
      const size = file.size;
      writeList(
        storedList().map((a) => (a.id === shown.att.id ? { ...a, file: name, size } : a)),
        '编辑了附件',
      );
      // The saved bytes become the new source of the sheet view. The id check below drops them if
      // the dialog was closed or shows another attachment by then; edit mode stays on after a
      // save.
      const buf = await file.arrayBuffer();
      setPreview((p) =>
        p && p.att.id === shown.att.id ? { ...p, att: { ...p.att, file: name, size }, buf } : p,
      );
    } catch (error) {
      setMessage(failureText(error, '保存失败'));
    } finally {
      setSaving(false);
    }
  };

  const total = totalBytes(list);
  // Saving writes the xlsx format, which would not fit a file named .xls, so such sheets are shown
  // without the edit button.
  const readOnlySheet = preview?.kind === 'sheet' && fileExtension(preview.att.name) === 'xls';

  return (
    <div className="ta-block">
      {list.length > 0 && (
        <ul className="ta-list">
          {list.map((att) => (
            <li key={att.id} className="ta-entry">
              <span className="ta-tile">
                <DocumentIcon size={16} />
              </span>
              <button
                type="button"
                className="ta-open"
                title={attachmentTitle(att)}
                onClick={() => void openPreview(att)}
              >
                <span className="ta-name">{loadingId === att.id ? '加载中…' : att.name}</span>
                <span className="ta-meta">
                  {formatFileSize(att.size)}
                  {att.by ? ` · ${att.by}` : ''}
                  {att.at ? ` · ${formatRelativeTime(att.at)}` : ''}
                </span>
              </button>
              <span className="ta-tools">
                <button
                  type="button"
                  className="td-icon-btn"
                  title="下载到本地"
                  aria-label={`下载 ${att.name}`}
                  onClick={() => void download(att)}
                >
                  <DownloadIcon size={14} />
                </button>
                <button
                  type="button"
                  className="td-icon-btn"
                  title="删除附件"
                  aria-label={`删除附件 ${att.name}`}
                  onClick={() => setPendingDelete(att)}
                >
                  <CloseIcon size={14} />
                </button>
              </span>
            </li>
          ))}
        </ul>
      )}
      <button
        type="button"
        className="ta-add"
        disabled={uploading}
        style={uploading ? { cursor: 'wait' } : undefined}
        onClick={onAdd}
      >
        {uploading ? (
          '上传中…'
        ) : (
          <>
            <PlusIcon size={13} /> 添加附件（{list.length}/{MAX_ATTACHMENTS_PER_TASK}）
          </>
        )}
      </button>
      <input
        ref={picker}
        type="file"
        multiple
        hidden
        aria-label="选择附件"
        onChange={(e) => void onPicked(e.currentTarget)}
      />
      {message ? (
        <div className="ta-message" role="alert">
          {message}
        </div>
      ) : (
        list.length > 0 && (
          <div className="ta-total">
            共 {formatFileSize(total)} · 单任务限 {MAX_ATTACHMENTS_PER_TASK} 个 / 5GB
          </div>
        )
      )}

      <Modal
        open={preview !== null}
        onClose={closePreview}
        title={preview?.att.name || '附件预览'}
        width={960}
      >
        {preview && (
          <div className="ta-preview">
            <PreviewView
              preview={preview}
              editing={editing}
              saving={saving}
              readOnly={readOnlySheet}
              onToggleEdit={() => setEditing((v) => !v)}
              onSave={(wb) => void saveEditedSheet(wb)}
              onDownload={() => {
                const att = preview.att;
                closePreview();
                void downloadAttachment(collab, att).catch(() => undefined);
              }}
            />
          </div>
        )}
      </Modal>

      <ConfirmDialog
        open={pendingDelete !== null}
        title="删除附件"
        danger
        confirmText="删除"
        message={`确定删除附件「${pendingDelete?.name ?? ''}」？删除后各端同步移除，此操作不可恢复。`}
        onConfirm={() => {
          const att = pendingDelete;
          if (!att) return;
          // Filtering the stored list by id keeps an attachment that was added while the dialog
          // was open.
          writeList(
            storedList().filter((a) => a.id !== att.id),
            '删除了附件',
          );
          // the reference is gone first; a stored file left behind costs space, never data
          collab.deleteCloudFile(att.id);
        }}
        onClose={() => setPendingDelete(null)}
      />
    </div>
  );
}

/**
 * Chooses the element by kind and keeps no state. Edit mode and saving belong to TaskAttachments,
 * so closing the dialog can reset them there.
 */
function PreviewView({
  preview,
  editing,
  saving,
  readOnly,
  onToggleEdit,
  onSave,
  onDownload,
}: {
  preview: Preview;
  editing: boolean;
  saving: boolean;
  readOnly: boolean;
  onToggleEdit: () => void;
  onSave: (wb: ExcelJS.Workbook) => void;
  onDownload: () => void;
}) {
  switch (preview.kind) {
    case 'sheet':
      return (
        <div className="ta-sheet">
          <div className="ta-sheet__bar">
            <span className="ta-sheet__hint">
              {editing
                ? '编辑态：点击单元格直接修改，完事后点「保存修改」写回云端'
                : '阅读态：合并/底色/列宽按原文件还原'}
            </span>
            {!readOnly && (
              <Button size="sm" variant="ghost" onClick={onToggleEdit}>
                {editing ? '退出编辑' : '编辑'}
              </Button>
            )}
          </div>
          <SheetPreview
            buf={preview.buf!}
            format={readOnly ? 'xls' : 'xlsx'}
            editing={editing && !readOnly}
            saving={saving}
            onSave={onSave}
            onDownload={onDownload}
          />
        </div>
      );
    case 'image':
      return <img className="ta-image" src={preview.url} alt={preview.att.name} />;
    case 'pdf':
      // the bytes carry the PDF signature and are typed as PDF alone, so the engine's own viewer
      // shows them and nothing in them runs as a page; a sandboxed frame would refuse the viewer
      return <iframe className="ta-frame" src={preview.url} title={preview.att.name} />;
    case 'text':
      return <TextFilePreview url={preview.url!} />;
    case 'video':
      return <video className="ta-media" src={preview.url} controls />;
    case 'audio':
      return <audio className="ta-audio" src={preview.url} controls />;
    case 'doc':
      // already cleaned to a formatting allowlist: no script, handler, style or frame is left
      return <div className="ta-doc" dangerouslySetInnerHTML={{ __html: preview.html ?? '' }} />;
    default:
      return (
        <div className="ta-other">
          <p>该格式暂不支持软件内预览</p>
          <Button onClick={onDownload}>
            <DownloadIcon size={14} /> 下载到本地查看
          </Button>
        </div>
      );
  }
}

/**
 * Reads the whole file through its object URL as UTF-8 and shows the first TEXT_PREVIEW_CHARS
 * characters. Null means still loading, so an empty file shows as blank and not as loading.
 */
export function TextFilePreview({ url }: { url: string }) {
  const [text, setText] = useState<string | null>(null);
  useEffect(() => {
    // The cleanup sets this to false, so a slow answer for an earlier address cannot overwrite the
    // text of the current one or set state after unmounting.
    let live = true;
    setText(null);
    fetch(url)
      .then((r) => r.text())
      .then(
        (t) => live && setText(t.slice(0, TEXT_PREVIEW_CHARS)),
        () => live && setText('读取失败'),
      );
    return () => {
      live = false;
    };
  }, [url]);
  return <pre className="ta-text">{text ?? '加载中…'}</pre>;
}
