// The state of the DingTalk export dialog and of its install panel. It lives outside the dialog
// so that an export keeps running, and stays the only one, when the dialog is closed: opening
// the dialog again shows that export's progress, then its result.
import { create } from 'zustand';
import { useTaskStore } from '../core/store';
import { after, type Disposer } from '../core/timers';
import { getDingTalkBridge } from '../platform/desktop';
import {
  DINGTALK_DEFAULT_FIRST_FIELD,
  DINGTALK_FIELD_CATALOG,
  DINGTALK_TEXTS,
  DwsError,
  defaultBaseName,
  exportToDingTalkTable,
  type DingTalkFieldKey,
  type DwsExportResult,
} from './dingtalkExport';
import { thrownMessage } from './dws';

/** The dialog is reset this long after it closes, so its content does not change while it fades. */
export const DIALOG_RESET_DELAY_MS = 200;

export type DingTalkDialogStep = 'pick' | 'confirm' | 'running' | 'done' | 'error';
export type InstallKind = 'install' | 'login';

export interface InstallStepState {
  running: boolean;
  ok: boolean | undefined;
  msg: string;
}

export const INSTALL_TEXTS = {
  installing: '正在自动安装，约需 1–2 分钟，请勿关闭窗口…',
  loggingIn: '正在发起授权…',
  failed: '执行失败，请改用下方手动方式',
} as const;

const ALL_KEYS = (): DingTalkFieldKey[] => DINGTALK_FIELD_CATALOG.map((f) => f.key);

interface DialogFields {
  open: boolean;
  step: DingTalkDialogStep;
  projectId: string | null;
  tableName: string;
  /** Keys the user adds go to the end: the first-field fallback reads this order. */
  selectedKeys: DingTalkFieldKey[];
  firstKey: DingTalkFieldKey;
  progress: string;
  result: DwsExportResult | null;
  error: string;
  install: boolean;
  /** True from "开始导出" until the export has ended, whether the dialog is open or not. */
  exporting: boolean;
}

interface DingTalkDialogState extends DialogFields {
  /** Kept for the app's life: the user comes back to the panel after installing. */
  installSteps: Record<number, InstallStepState>;
  openDialog(): void;
  closeDialog(): void;
  chooseProject(projectId: string): void;
  setTableName(name: string): void;
  toggleField(key: DingTalkFieldKey): void;
  setFirstKey(key: DingTalkFieldKey): void;
  backToPick(): void;
  startDingTalkExport(): Promise<void>;
  runInstallStep(n: number, kind: InstallKind): Promise<void>;
  reset(): void;
}

const initialDialog = (): DialogFields => ({
  open: false,
  step: 'pick',
  projectId: null,
  tableName: '',
  selectedKeys: ALL_KEYS(),
  firstKey: DINGTALK_DEFAULT_FIRST_FIELD,
  progress: '',
  result: null,
  error: '',
  install: false,
  exporting: false,
});

let cancelReset: Disposer | null = null;

function stopResetTimer(): void {
  cancelReset?.();
  cancelReset = null;
}

/** The first field after a change of the selection, by the dialog's rule. */
export function firstFieldAfter(
  selected: readonly DingTalkFieldKey[],
  first: DingTalkFieldKey,
): DingTalkFieldKey {
  if (selected.includes(first)) return first;
  if (selected.includes('status')) return 'status';
  return selected[0] ?? 'status';
}

export const useDingTalkDialog = create<DingTalkDialogState>((set, get) => ({
  ...initialDialog(),
  installSteps: {},

  openDialog() {
    stopResetTimer();
    const fresh = get().step === 'pick' && !get().exporting;
    set({ open: true });
    const bridge = getDingTalkBridge();
    if (!bridge || !fresh) return;
    const missing = () => {
      // a late answer must not overturn what the user did meanwhile
      const s = get();
      if (!s.open || s.step !== 'pick' || s.exporting) return;
      set({ error: DINGTALK_TEXTS.missing, install: true, step: 'error' });
    };
    void (async () => {
      try {
        if ((await bridge.check())?.ok !== true) missing();
      } catch {
        missing();
      }
    })();
  },

  closeDialog() {
    set({ open: false });
    stopResetTimer();
    cancelReset = after(DIALOG_RESET_DELAY_MS, () => {
      cancelReset = null;
      // a running export keeps its state; reopening shows it, and its result when it ends
      if (!get().open && !get().exporting) get().reset();
    });
  },

  chooseProject(projectId) {
    const project = useTaskStore.getState().projects.find((p) => p.id === projectId);
    if (!project) return;
    set({
      projectId,
      tableName: defaultBaseName(project),
      selectedKeys: ALL_KEYS(),
      firstKey: DINGTALK_DEFAULT_FIRST_FIELD,
      step: 'confirm',
    });
  },

  setTableName(tableName) {
    set({ tableName });
  },

  toggleField(key) {
    const { selectedKeys, firstKey } = get();
    const next = selectedKeys.includes(key)
      ? selectedKeys.filter((k) => k !== key)
      : [...selectedKeys, key];
    set({ selectedKeys: next, firstKey: firstFieldAfter(next, firstKey) });
  },

  setFirstKey(firstKey) {
    if (get().selectedKeys.includes(firstKey)) set({ firstKey });
  },

  backToPick() {
    if (get().exporting) return;
    set({ step: 'pick', error: '', install: false, result: null, progress: '' });
  },

  async startDingTalkExport() {
    const s = get();
    if (s.exporting || s.step !== 'confirm') return;
    const { projects, columns, tasks } = useTaskStore.getState();
    const project = projects.find((p) => p.id === s.projectId);
    if (!project || s.selectedKeys.length === 0 || !s.tableName.trim()) return;
    set({ step: 'running', progress: '准备中…', exporting: true, error: '', result: null });
    try {
      const result = await exportToDingTalkTable({
        project,
        columns: columns.filter((c) => !c.deletedAt),
        tasks: tasks.filter((t) => t.projectId === project.id && !t.deletedAt),
        baseName: s.tableName,
        selectedKeys: s.selectedKeys,
        firstFieldKey: s.firstKey,
        onProgress: (progress) => set({ progress }),
      });
      set({ result, step: 'done', exporting: false });
    } catch (error) {
      set({
        error: thrownMessage(error),
        install: error instanceof DwsError && error.code === 'DWS_MISSING',
        step: 'error',
        exporting: false,
      });
    }
  },

  async runInstallStep(n, kind) {
    const action = getDingTalkBridge()?.[kind];
    if (!action) return;
    if (get().installSteps[n]?.running) return;
    const put = (state: InstallStepState) =>
      set({ installSteps: { ...get().installSteps, [n]: state } });
    put({
      running: true,
      ok: undefined,
      msg: kind === 'install' ? INSTALL_TEXTS.installing : INSTALL_TEXTS.loggingIn,
    });
    try {
      const answer = await action();
      put({
        running: false,
        ok: answer?.ok === true,
        msg: typeof answer?.log === 'string' ? answer.log : '',
      });
    } catch {
      put({ running: false, ok: false, msg: INSTALL_TEXTS.failed });
    }
  },

  reset() {
    stopResetTimer();
    set(initialDialog());
  },
}));

/** For tests: the dialog and the install steps as at start. */
export function resetDingTalkDialog(): void {
  stopResetTimer();
  useDingTalkDialog.setState({ ...initialDialog(), installSteps: {} });
}
