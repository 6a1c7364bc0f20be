// The evaluation app's data store. For now it holds the open template, which the app's own
// Back step (back.ts) reads and clears, and the templates the sidebar looks up; the rest of
// the evaluation data arrives with the app.
import { create } from 'zustand';
import type { EvalTemplateRef } from './uiStore';

export interface EvalState {
  /** The template whose records are open, or null on the app's home. */
  activeTemplateId: string | null;
  data: { templates: EvalTemplateRef[] };
}

export interface EvalActions {
  setActiveTemplate(id: string | null): void;
}

export type EvalStore = EvalState & EvalActions;

export function initialEvalState(): EvalState {
  return { activeTemplateId: null, data: { templates: [] } };
}

export const useEvalStore = create<EvalStore>()((set) => ({
  ...initialEvalState(),
  setActiveTemplate: (activeTemplateId) => set({ activeTemplateId }),
}));

export function resetEvalStore(): void {
  useEvalStore.setState(initialEvalState());
}
