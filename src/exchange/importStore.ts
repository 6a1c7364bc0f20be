// The Excel plan import as the user walks through it: the intro, one file read at a time, the
// preview of the plan with its phase choices, and the two alerts. One store, so the footer entry
// and the dialogs (mounted once over every screen) see the same state.
import { create } from 'zustand';
import type { ExcelPlan } from '../core/planImport';
import { useTaskStore } from '../core/store';
import type { Project } from '../core/types';
import { parseExcelPlan } from './planParse';

export interface ExcelImportState {
  introOpen: boolean;
  /** A picked file is being read. */
  busy: boolean;
  plan: ExcelPlan | null;
  name: string;
  /** On: one stage per chosen phase; off: every task in one stage. */
  phasesOn: boolean;
  deselected: string[];
  /** The failure alert's message, or null while it is closed. */
  failure: string | null;
  /** The name the duplicate alert tells of, or null while it is closed. */
  duplicate: string | null;
}

export interface ExcelImportActions {
  openIntro(): void;
  closeIntro(): void;
  importFile(file: Blob & { name: string }): Promise<void>;
  setName(name: string): void;
  setPhasesOn(on: boolean): void;
  togglePhase(phase: string): void;
  dropPlan(): void;
  /** Makes the project of the previewed plan, unless its name is taken. */
  createProject(): void;
  closeFailure(): void;
  closeDuplicate(): void;
}

export const IMPORT_FAILED_FALLBACK = '解析失败';

export const importFailureText = (message: string) =>
  `Excel 导入失败：${message || IMPORT_FAILED_FALLBACK}`;

export const duplicateNameText = (name: string) =>
  `已存在同名项目「${name}」（含已归档的项目），请换一个名称后再保存。`;

/** Archived projects keep their name taken; deleted ones give it back. */
export function nameTaken(name: string, projects: readonly Project[]): boolean {
  const wanted = name.trim();
  return projects.some((p) => !p.deletedAt && p.name.trim() === wanted);
}

/** The phases that become stages: none with the switch off, else the plan's less deselected. */
export function chosenPhases(
  plan: ExcelPlan,
  on: boolean,
  deselected: readonly string[],
): string[] {
  if (!on) return [];
  const left = new Set(deselected);
  return plan.phases.filter((p) => !left.has(p));
}

const freshChoices = { phasesOn: true, deselected: [] as string[] };

function initialState(): ExcelImportState {
  return {
    introOpen: false,
    busy: false,
    plan: null,
    name: '',
    ...freshChoices,
    failure: null,
    duplicate: null,
  };
}

export const useExcelImport = create<ExcelImportState & ExcelImportActions>()((set, get) => ({
  ...initialState(),
  openIntro: () => set({ introOpen: true }),
  closeIntro: () => set({ introOpen: false }),
  async importFile(file) {
    if (get().busy) return;
    set({ busy: true });
    try {
      const result = await parseExcelPlan(new Uint8Array(await file.arrayBuffer()), file.name);
      if (result.ok) {
        set({ plan: result.value, name: result.value.projectName, ...freshChoices });
      } else {
        set({ plan: null, failure: importFailureText(result.message) });
      }
    } catch {
      // the file could not be read at all (gone from disk, no permission)
      set({ plan: null, failure: importFailureText('') });
    } finally {
      set({ busy: false });
    }
  },
  setName: (name) => set({ name }),
  setPhasesOn: (phasesOn) => set({ phasesOn }),
  togglePhase(phase) {
    const { phasesOn, deselected } = get();
    if (!phasesOn) return;
    set({
      deselected: deselected.includes(phase)
        ? deselected.filter((p) => p !== phase)
        : [...deselected, phase],
    });
  },
  dropPlan: () => set({ plan: null }),
  createProject() {
    const { plan, name, phasesOn, deselected } = get();
    const trimmed = name.trim();
    if (!plan || trimmed === '') return;
    const store = useTaskStore.getState();
    if (nameTaken(trimmed, store.projects)) {
      set({ duplicate: trimmed });
      return;
    }
    store.createProjectFromPlan(plan, trimmed, chosenPhases(plan, phasesOn, deselected));
    set({ plan: null, name: '', ...freshChoices });
  },
  closeFailure: () => set({ failure: null }),
  closeDuplicate: () => set({ duplicate: null }),
}));

export function resetExcelImport(): void {
  useExcelImport.setState(initialState());
}

/** What the window event and the footer entry do: show the intro. */
export function openExcelImport(): void {
  useExcelImport.getState().openIntro();
}
