// The two visible warnings of the task data spine: the stored data could not be read (nothing
// is kept in this page), or a change could not be written on this device (it is retried).
import { create } from 'zustand';

export const UNREADABLE_NOTICE = '本设备上保存的数据无法读取，现在所做的修改不会被保存。';
export const SAVE_FAILED_NOTICE = '数据无法保存到本设备，修改尚未保存，稍后会自动重试。';

export interface SaveNoticeState {
  /** The stored image exists but could not be read; stays until the page is loaded again. */
  imageUnreadable: boolean;
  /** A save failed and no save has succeeded since. */
  saveFailed: boolean;
}

export const useSaveNotice = create<SaveNoticeState>()(() => ({
  imageUnreadable: false,
  saveFailed: false,
}));

export function resetSaveNotice(): void {
  useSaveNotice.setState({ imageUnreadable: false, saveFailed: false });
}

/** The texts to show now, most serious first. */
export function saveNoticeTexts(state: SaveNoticeState): string[] {
  const out: string[] = [];
  if (state.imageUnreadable) out.push(UNREADABLE_NOTICE);
  else if (state.saveFailed) out.push(SAVE_FAILED_NOTICE);
  return out;
}
