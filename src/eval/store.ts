// The evaluation app's data store. For now it holds only the open template, which the app's
// own Back step (back.ts) reads and clears; the evaluation data itself arrives with the app.
import { create } from 'zustand';

export interface EvalState {
  /** The template whose records are open, or null on the app's home. */
  activeTemplateId: string | null;
}

export interface EvalActions {
  setActiveTemplate(id: string | null): void;
}

export type EvalStore = EvalState & EvalActions;

export function initialEvalState(): EvalState {
  return { activeTemplateId: null };
}

export const useEvalStore = create<EvalStore>()((set) => ({
  ...initialEvalState(),
  setActiveTemplate: (activeTemplateId) => set({ activeTemplateId }),
}));

export function resetEvalStore(): void {
  useEvalStore.setState(initialEvalState());
}
