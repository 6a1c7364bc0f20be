// The dialog "任务通知卡片": a preview of the task's card, the buttons that send its picture to
// a messaging app or save it, the save folder, and a reminder for the task.
import { useCallback, useEffect, useRef, useState } from 'react';
import { SHARE_APPS, isNativeApp, type ShareApp } from '../../core/imageShare';
import { browserStorage } from '../../core/storage';
import { useTaskStore } from '../../core/store';
import { listen } from '../../core/timers';
import { BellIcon, Button, DateTimePickerDialog, Modal, renderElementToPng } from '../../ui';
import type { TaskNotifyCardDialogProps } from '../seams';
import { pageReminders } from '../reminders';
import {
  CARD_TEXTS,
  SAVE_DIR_KEY,
  chooseSaveDir,
  reminderMoment,
  reminderPickDate,
  saveCardImage,
  setCardReminder,
  shareCardToApp,
} from './actions';
import { CARD_BASE_HEIGHT_PX, CARD_WIDTH_PX, previewScale } from './model';
import { TaskNotifyCard } from './TaskNotifyCard';
import './notifyCard.css';

const DIALOG_WIDTH_PX = 720;
/**
 * Below this window width the dialog takes its narrow layout.
 */
const NARROW_BELOW_PX = 768;
/**
 * Two picture pixels for each CSS pixel: the card of 420 px gives a picture 840 px wide.
 */
const CARD_PIXEL_RATIO = 2;
/** A picture shorter than this as a data address is an empty canvas, not a card. */
const MIN_IMAGE_CHARS = 1000;
const DEFAULT_REMIND_TIME = '09:00';

/**
 * One value for the whole dialog: it names the action in progress, which labels that button and
 * disables the other actions too. Null means idle.
 */
type Busy = ShareApp['key'] | 'save' | 'remind' | null;

/**
 * Resolves inside the next frame's callbacks, which run before that frame is painted.
 */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
const pad2 = (n: number) => String(n).padStart(2, '0');
/**
 * The local clock time of a moment in milliseconds, as 09:05.
 */
const hhmm = (ms: number) => {
  const d = new Date(ms);
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
};

/**
 * Rendering again on each resize keeps the preview's scale and the narrow layout in step with the
 * window.
 */
function useWindowWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => listen(window, 'resize', () => setWidth(window.innerWidth)), []);
  return width;
}

/**
 * The preview is also the source of the picture: sharing and saving draw the card that is on
 * screen, at full size, and hold the result for the next action. Each action runs through run,
 * which owns the busy state and the message.
 */
export function TaskNotifyCardDialog({
  task,
  columns,
  projectName,
  projectColor,
  onClose,
}: TaskNotifyCardDialogProps) {
  const [busy, setBusy] = useState<Busy>(null);
  const [message, setMessage] = useState('');
  const [picking, setPicking] = useState(false);
  // A starting value for the frame, replaced as soon as the card reports its own height.
  const [height, setHeight] = useState(CARD_BASE_HEIGHT_PX);
  // Empty stands for the system's default folder, and is passed on like that when saving.
  const [saveDir, setSaveDir] = useState(() => browserStorage.getString(SAVE_DIR_KEY) ?? '');
  // Undefined means that no system reminder is known for the task; a value disables the reminder
  // button and is shown on it.
  const [remindAt, setRemindAt] = useState<number | undefined>(undefined);
  const width = useWindowWidth();
  const wrapRef = useRef<HTMLDivElement>(null);
  const cardRef = useRef<HTMLDivElement>(null);
  // the picture of the task as drawn: another task, or this one changed since, draws anew
  const held = useRef<{ id: string; updatedAt: string; image: string } | null>(null);

  const taskId = task?.id;
  // The component can stay mounted while its task changes, so the message and picker of the
  // previous task are cleared and the reminder is looked up anew. Edits to the same task keep its
  // id and so leave the message alone.
  useEffect(() => {
    setMessage('');
    setPicking(false);
    setRemindAt(taskId ? pageReminders().getSystemReminderAt(taskId) : undefined);
  }, [taskId]);

  // Kept stable because the card's layout effect depends on it and would otherwise run after each
  // render here.
  const onMeasured = useCallback((h: number) => setHeight(h), []);

  // Must come after all the hooks: returning earlier would change their number between renders,
  // which React does not allow.
  if (!task) return null;
  // A task whose column is not in the list gets an empty stage, which the card leaves out.
  const stage = columns.find((c) => c.id === task.columnId)?.name ?? '';
  const scale = previewScale(width);
  const narrow = width < NARROW_BELOW_PX;

  // Gives the card's picture, drawn at most once for each state of the task: sharing and then
  // saving an unchanged task uses the same picture, including its time stamp.
  const renderCardPng = async (): Promise<string> => {
    const h = held.current;
    if (h && h.id === task.id && h.updatedAt === task.updatedAt) return h.image;
    const wrap = wrapRef.current;
    const card = cardRef.current?.querySelector<HTMLElement>('[data-notify-card]');
    if (!wrap || !card) throw new Error('the card is not on screen');
    // Remembered because the style is changed directly on the element, without React knowing.
    const transform = wrap.style.transform;
    let image: string;
    try {
      // The preview is scaled to fit the window; without this the picture could take on that
      // scale.
      wrap.style.transform = 'none';
      // The first callback still runs before the unscaled card is painted. The second comes one
      // frame later, when the browser has had the chance to paint it.
      await nextFrame();
      await nextFrame();
      image = await renderElementToPng(card, { pixelRatio: CARD_PIXEL_RATIO });
    } finally {
      // Restored also when drawing fails. React sees an unchanged style value and would not write
      // it again, so the preview would stay at full size.
      wrap.style.transform = transform;
    }
    // Checked before the picture is held, so an empty one is not reused and the next click draws
    // again.
    if (!image || image.length < MIN_IMAGE_CHARS) throw new Error('the card rendered empty');
    held.current = { id: task.id, updatedAt: task.updatedAt, image };
    return image;
  };

  // Clears the old message, marks the action as running and shows the text it resolves to. The
  // busy state is reset in any case, so the buttons do not stay disabled.
  const run = async (what: Exclude<Busy, null>, action: () => Promise<string>) => {
    setBusy(what);
    setMessage('');
    try {
      setMessage(await action());
    } finally {
      setBusy(null);
    }
  };

  // Closes the picker first, then turns the chosen local day and time into a moment. One that has
  // passed gives a message and starts nothing.
  const pickReminder = (day: string, time: string) => {
    setPicking(false);
    const at = reminderMoment(day, time, Date.now());
    if (at === null) {
      setMessage(CARD_TEXTS.pastTime);
      return;
    }
    void run('remind', async () => {
      const text = await setCardReminder(
        pageReminders(),
        () => useTaskStore.getState().tasks,
        task,
        projectName,
        at,
      );
      // Read back from the reminders instead of taking the chosen moment: the button shows what is
      // registered, and stays usable when nothing is.
      setRemindAt(pageReminders().getSystemReminderAt(task.id));
      return text;
    });
  };

  // In the native app the row for choosing a folder is left out.
  const native = isNativeApp();
  return (
    <Modal open onClose={onClose} title="任务通知卡片" width={DIALOG_WIDTH_PX}>
      <div className={`nc-dialog${narrow ? ' nc-dialog--narrow' : ''}`}>
        <div
          ref={cardRef}
          className="nc-preview"
          style={{ width: Math.round(CARD_WIDTH_PX * scale), height: Math.round(height * scale) }}
        >
          <div ref={wrapRef} className="nc-preview__wrap" style={{ transform: `scale(${scale})` }}>
            <TaskNotifyCard
              task={task}
              stage={stage}
              projectName={projectName}
              projectColor={projectColor}
              onMeasured={onMeasured}
            />
          </div>
        </div>
        <div className="nc-actions">
          <div className="nc-actions__caption">分享至</div>
          <div className="nc-apps">
            {SHARE_APPS.map((app) => (
              <button
                key={app.key}
                type="button"
                className="nc-app"
                title={`分享至${app.name}`}
                disabled={busy !== null}
                onClick={() => void run(app.key, () => shareCardToApp(renderCardPng, app))}
              >
                <img src={app.icon} alt="" />
                {busy === app.key ? '处理中…' : app.name}
              </button>
            ))}
          </div>
          {!native && (
            <div className="nc-folder">
              <span>保存位置</span>
              <span className="nc-folder__path" title={saveDir || undefined}>
                {saveDir || '系统默认（图片文件夹）'}
              </span>
              <Button
                variant="plain"
                size="sm"
                title="选择卡片图片的保存文件夹，选择后即为默认路径"
                onClick={() =>
                  void chooseSaveDir(browserStorage).then((chosen) => {
                    // Without a choice the folder and any message on screen stay as they are.
                    if (!chosen) return;
                    // The next save uses the new folder at once, without reopening the dialog.
                    setSaveDir(chosen.dir);
                    setMessage(chosen.message);
                  })
                }
              >
                更改
              </Button>
            </div>
          )}
          <Button
            variant="ghost"
            disabled={busy !== null}
            onClick={() =>
              void run('save', () => saveCardImage(renderCardPng, task.title, saveDir))
            }
          >
            {busy === 'save' ? '正在保存…' : '保存图片'}
          </Button>
          <Button
            variant="ghost"
            disabled={busy !== null || remindAt !== undefined}
            title={
              remindAt !== undefined
                ? '该任务已同步系统提醒'
                : '同步到系统提醒（mac 提醒事项 / Windows 计划任务 / 安卓系统日历）'
            }
            onClick={() => setPicking(true)}
          >
            {busy === 'remind'
              ? '正在设置…'
              : remindAt !== undefined
                ? `已同步系统提醒 ${hhmm(remindAt)}`
                : '设置待办提醒'}
          </Button>
          {message && (
            <div className="nc-message" role="status">
              <BellIcon size={14} />
              <span>{message}</span>
            </div>
          )}
        </div>
      </div>
      {picking && (
        <DateTimePickerDialog
          date={reminderPickDate(task, new Date())}
          time={DEFAULT_REMIND_TIME}
          onPick={pickReminder}
          onClose={() => setPicking(false)}
        />
      )}
    </Modal>
  );
}
