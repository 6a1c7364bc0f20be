// What the card's buttons do on each platform: share the picture to a messaging app, save it,
// choose the save folder and set a reminder. Each gives the message line to show (empty for
// none) and never throws; the dialog owns the busy state around them.
import { dateKey } from '../../core/dates';
import {
  copyImageToClipboard,
  isNativeApp,
  nativeShareImage,
  saveImageFile,
  shareBridge,
  type ShareApp,
} from '../../core/imageShare';
import { PHONE_EXPORT_FOLDER } from '../../core/saveFile';
import type { KeyValueStorage } from '../../core/storage';
import type { Task } from '../../core/types';
import { writePhoneFile } from '../../platform/phone';
import type { ReminderScheduler } from '../reminders';
import { localMoment } from '../reminders/model';
import { UNTITLED_TASK, cardFileName, cardReminderBody } from './model';

/**
 * Storage key of the chosen folder. Changing it would lose track of folders already stored under
 * it.
 */
export const SAVE_DIR_KEY = 'notify-save-dir';

/**
 * Entries that name an app or a path are functions, the others plain strings. The tests compare
 * some of these texts literally, so a change of wording can need a change there.
 */
export const CARD_TEXTS = {
  renderFailed: '卡片生成失败，请重试',
  phoneShared: '已调起系统分享面板，选择联系人或群聊即可发送',
  phoneShareFailed: '分享失败，请改用「保存图片」后手动发送',
  copiedOpened: (name: string) =>
    `卡片已复制，已为你打开${name} —— 在联系人或群聊中粘贴（⌘V / Ctrl+V）即可发送`,
  copiedNotOpened: (name: string) => `卡片已复制，但未找到${name}客户端，请手动打开后粘贴发送`,
  desktopCopyFailed: '复制失败，请改用「保存图片」后手动发送',
  browserCopied: (name: string) =>
    `卡片已复制到剪贴板（预览模式不唤起客户端），到${name}中粘贴即可发送`,
  browserCopyFailed: '复制失败，请改用「保存图片」',
  phoneSaved: '已保存到手机「文档 / Orvane」文件夹，可在文件管理中查看或发送',
  savedTo: (path: string) => `已保存：${path}`,
  saveToFailed: '保存失败，请重新选择保存位置',
  saved: '图片已保存，可直接发送或插入汇报材料',
  saveFailed: '保存失败，请重试',
  dirChosen: (path: string) => `保存位置已更新：${path}`,
  pastTime: '提醒时间已过，请选择将来的时间',
  remindDenied: '未获得系统提醒权限，请到系统设置中为本应用开启权限后重试',
  softReminder: '当前平台暂不支持系统级提醒，已改为排一条软件级提醒',
  softReminderFailed: '未获得通知权限，提醒未能设置，请允许通知后重试',
} as const;

/**
 * Takes any value because the bridge member may be absent and then yields undefined. Only an
 * object whose ok is exactly true counts, so a truthy value such as 1 does not.
 */
const isOk = (answer: unknown): boolean =>
  typeof answer === 'object' && answer !== null && (answer as { ok?: unknown }).ok === true;

/**
 * Cuts a data URL after its first comma: "data:image/png;base64,AAAA" gives "AAAA". Text without a
 * comma gives an empty string.
 */
function base64Part(dataUrl: string): string {
  const comma = dataUrl.indexOf(',');
  return comma < 0 ? '' : dataUrl.slice(comma + 1);
}

/**
 * Renders once, then takes one of three routes: the phone's share sheet, copy and open on the
 * desktop, or copy alone in a browser.
 */
export async function shareCardToApp(
  render: () => Promise<string>,
  app: Pick<ShareApp, 'key' | 'name'>,
): Promise<string> {
  try {
    const image = await render();
    if (isNativeApp()) {
      const result = await nativeShareImage(image);
      if (result === 'shared') return CARD_TEXTS.phoneShared;
      return result === 'canceled' ? '' : CARD_TEXTS.phoneShareFailed;
    }
    // The copy is awaited before the app is opened, so the clipboard is settled by the time the
    // user can paste.
    const copied = await copyImageToClipboard(image);
    const bridge = shareBridge();
    if (bridge) {
      let opened = false;
      // Has its own catch because a failed opening must not reach the outer one, which would
      // report a failed render although the card may already be on the clipboard.
      try {
        opened = isOk(await bridge.openApp?.(app.key));
      } catch {
        opened = false;
      }
      // Checked only after the opening attempt, so the app comes up even without a copy; the
      // failed copy then decides the message.
      if (!copied) return CARD_TEXTS.desktopCopyFailed;
      return opened ? CARD_TEXTS.copiedOpened(app.name) : CARD_TEXTS.copiedNotOpened(app.name);
    }
    return copied ? CARD_TEXTS.browserCopied(app.name) : CARD_TEXTS.browserCopyFailed;
  } catch {
    return CARD_TEXTS.renderFailed;
  }
}

export async function saveCardImage(
  render: () => Promise<string>,
  title: string,
  saveDir: string,
): Promise<string> {
  try {
    const image = await render();
    const name = cardFileName(title);
    if (isNativeApp()) {
      // The phone writer is given bare base64 together with its encoding, so the data URL's prefix
      // has to go first.
      const written = await writePhoneFile(
        { dir: 'documents', path: `${PHONE_EXPORT_FOLDER}/${name}` },
        base64Part(image),
        'base64',
      );
      return written.ok ? CARD_TEXTS.phoneSaved : CARD_TEXTS.saveFailed;
    }
    const saveTo = shareBridge()?.saveImageTo;
    // Needs both a chosen folder and a bridge that can write to it. If either is missing, the
    // picture goes through saveImageFile instead.
    if (saveDir && saveTo) {
      const answer = await saveTo(saveDir, image, name);
      // An answer without a path still counts as saved, and the message then names the folder.
      return answer?.ok ? CARD_TEXTS.savedTo(answer.path ?? saveDir) : CARD_TEXTS.saveToFailed;
    }
    const result = await saveImageFile(image, name);
    if (result === 'saved') return CARD_TEXTS.saved;
    return result === 'canceled' ? '' : CARD_TEXTS.saveFailed;
  } catch {
    return CARD_TEXTS.renderFailed;
  }
}

/** The chosen folder and its message, or null when nothing changed. */
export async function chooseSaveDir(
  storage: KeyValueStorage,
): Promise<{ dir: string; message: string } | null> {
  const pickDir = shareBridge()?.pickDir;
  if (!pickDir) return null;
  try {
    const answer = await pickDir();
    // A closed dialog, a refusal and an empty path all end here, before the write, so the stored
    // folder stays as it was.
    if (!answer?.ok || typeof answer.path !== 'string' || !answer.path) return null;
    storage.setString(SAVE_DIR_KEY, answer.path);
    return { dir: answer.path, message: CARD_TEXTS.dirChosen(answer.path) };
  } catch {
    return null;
  }
}

/** The moment of a picked date and time, or null when it is invalid or not ahead of now. */
export function reminderMoment(day: string, time: string, now: number): number | null {
  // An invalid day or time leaves this undefined, and a moment equal to now is refused too, since
  // the comparison is strict.
  const at = localMoment(day, time)?.getTime();
  return at !== undefined && at > now ? at : null;
}

/**
 * Asks for a system reminder first and falls back to a one-off when the answer is neither ok nor
 * denied. A denial stops there, with no fallback. The moment is passed on as given; reminderMoment
 * is what compares one with the clock.
 */
export async function setCardReminder(
  reminders: ReminderScheduler,
  getTasks: () => Task[],
  task: Task,
  projectName: string,
  at: number,
): Promise<string> {
  const title = task.title || UNTITLED_TASK;
  const body = cardReminderBody(task, projectName);
  const result = await reminders.addSystemReminder(task.id, title, body, at);
  if (result === 'ok') {
    await reminders.rescheduleReminders(getTasks);
    return '';
  }
  if (result === 'denied') return CARD_TEXTS.remindDenied;
  const scheduled = await reminders.scheduleOneOffReminder(`任务到期提醒：${title}`, body, at);
  return scheduled ? CARD_TEXTS.softReminder : CARD_TEXTS.softReminderFailed;
}

/** The picker's first date: the due date when it is a calendar date, else tomorrow. */
export function reminderPickDate(task: Pick<Task, 'dueDate'>, now: Date): string {
  if (/^\d{4}-\d{2}-\d{2}$/.test(task.dueDate)) return task.dueDate;
  // Day overflow rolls over in the Date constructor: January 31 plus one becomes February 1. Built
  // from local parts, so it is the user's tomorrow.
  return dateKey(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1));
}
