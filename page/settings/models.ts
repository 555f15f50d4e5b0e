// The two model lists of the screen and their refresh from the AI service. Automatic refreshes
// (the key field) start 600 ms after the last change; when refreshes overlap, only the latest
// one's answer is applied and clears the busy flag.
import type { GeminiModelEntry } from '../../show/lobby';

export { BUILT_IN_IMAGE_MODELS, BUILT_IN_TEXT_MODELS, DEFAULT_IMAGE_MODEL, DEFAULT_TEXT_MODEL, isRecommendedImageModel } from '../../show/models';
import { BUILT_IN_IMAGE_MODELS, BUILT_IN_TEXT_MODELS, DEFAULT_IMAGE_MODEL, isRecommendedImageModel } from '../../show/models';

export const AUTO_REFRESH_MS = 600;
export const SUCCESS_LINE_MS = 4000;
export const EMPTY_KEY_ERROR = 'Введіть API-ключ Gemini, щоб оновити список моделей!';

export type ModelListsState = {
  availableImageModels: GeminiModelEntry[];
  availableTextModels: GeminiModelEntry[];
  isRefreshingAll: boolean;
  modelsRefreshSuccess: string | null;
  modelsRefreshError: string | null;
  /** The AI background dialog's model; a refresh moves it when the new list lacks it. */
  aiBgModel: string;
};

type ListAnswer = { success?: unknown; models?: unknown; error?: unknown } | null | undefined;
export type ModelListApi = { listGeminiModels?: (key: string, type?: 'chat' | 'image') => Promise<unknown> };

export type ModelRefresher = {
  get(): ModelListsState;
  subscribe(listener: (s: ModelListsState) => void): () => void;
  /** Refreshes at once with the given key, else the stored one. */
  refreshAllModels(key?: string): Promise<void>;
  /** The stored key changed: a refresh 600 ms after the last change, none for a blank key. */
  keyChanged(storedKey: string): void;
  setAiBgModel(id: string): void;
  /** The screen is gone: timers stop and answers still on their way change nothing. */
  dispose(): void;
};

const entriesOf = (a: ListAnswer): GeminiModelEntry[] =>
  a && a.success === true && Array.isArray(a.models)
    ? (a.models as unknown[]).filter((m): m is GeminiModelEntry => !!m && typeof (m as GeminiModelEntry).id === 'string')
    : [];
const errorOf = (a: ListAnswer): string => (a && typeof a.error === 'string' ? a.error : '');

export function createModelRefresher(deps: { api: () => ModelListApi | undefined; storedKey: () => string; storedImageDefault: () => string }): ModelRefresher {
  let state: ModelListsState = {
    availableImageModels: [...BUILT_IN_IMAGE_MODELS],
    availableTextModels: [...BUILT_IN_TEXT_MODELS],
    isRefreshingAll: false,
    modelsRefreshSuccess: null,
    modelsRefreshError: null,
    aiBgModel: deps.storedImageDefault() || DEFAULT_IMAGE_MODEL,
  };
  const listeners = new Set<(s: ModelListsState) => void>();
  let latest = 0;
  let autoTimer: ReturnType<typeof setTimeout> | null = null;
  let successTimer: ReturnType<typeof setTimeout> | null = null;

  const set = (patch: Partial<ModelListsState>) => {
    state = { ...state, ...patch };
    for (const l of listeners) l(state);
  };
  const clearSuccessTimer = () => {
    if (successTimer !== null) clearTimeout(successTimer);
    successTimer = null;
  };

  async function refreshAllModels(given?: string): Promise<void> {
    const key = (given ?? deps.storedKey() ?? '').trim();
    if (!key) {
      set({ modelsRefreshError: EMPTY_KEY_ERROR });
      return;
    }
    const mine = ++latest;
    clearSuccessTimer();
    set({ isRefreshingAll: true, modelsRefreshError: null, modelsRefreshSuccess: null });
    const api = deps.api();
    try {
      if (!api?.listGeminiModels) return;
      const [image, text] = (await Promise.all([api.listGeminiModels(key, 'image'), api.listGeminiModels(key, 'chat')])) as ListAnswer[];
      if (mine !== latest) return;
      const images = entriesOf(image);
      const texts = entriesOf(text);
      const patch: Partial<ModelListsState> = {};
      if (images.length > 0) {
        patch.availableImageModels = images;
        if (!images.some((m) => m.id === state.aiBgModel)) {
          const stored = deps.storedImageDefault();
          patch.aiBgModel = (images.find((m) => m.id === stored) ?? images.find(isRecommendedImageModel) ?? images[0]).id;
        }
      }
      if (texts.length > 0) patch.availableTextModels = texts;
      if (images.length > 0 || texts.length > 0) {
        patch.modelsRefreshSuccess = `✓ Оновлено з API: ${images.length} моделей зображень, ${texts.length} моделей тексту`;
        successTimer = setTimeout(() => {
          successTimer = null;
          set({ modelsRefreshSuccess: null });
        }, SUCCESS_LINE_MS);
      } else {
        const error = errorOf(image) || errorOf(text);
        if (error) patch.modelsRefreshError = error;
      }
      set(patch);
    } catch (error) {
      if (mine !== latest) return;
      // The error text only: a request's details stay out of the log.
      const message = error instanceof Error ? error.message : String(error);
      console.warn('Failed to refresh models:', message);
      set({ modelsRefreshError: message });
    } finally {
      if (mine === latest) set({ isRefreshingAll: false });
    }
  }

  return {
    get: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    refreshAllModels,
    keyChanged(storedKey) {
      if (autoTimer !== null) clearTimeout(autoTimer);
      autoTimer = null;
      if (!storedKey.trim()) return;
      autoTimer = setTimeout(() => {
        autoTimer = null;
        void refreshAllModels(storedKey);
      }, AUTO_REFRESH_MS);
    },
    setAiBgModel: (id) => set({ aiBgModel: id }),
    dispose() {
      latest += 1;
      if (autoTimer !== null) clearTimeout(autoTimer);
      autoTimer = null;
      clearSuccessTimer();
      if (state.isRefreshingAll) set({ isRefreshingAll: false });
    },
  };
}

export type ModelChoice = { id: string; label: string; missing?: boolean };

/** A list's options: "✨ " before recommended names; a stored id the list lacks is shown as "<id> (недоступна)". */
export function modelChoices(list: readonly GeminiModelEntry[], chosen: string): ModelChoice[] {
  const choices: ModelChoice[] = list.map((m) => ({ id: m.id, label: `${m.isRecommended ? '✨ ' : ''}${m.name || m.id}` }));
  if (chosen && !list.some((m) => m.id === chosen)) choices.unshift({ id: chosen, label: `${chosen} (недоступна)`, missing: true });
  return choices;
}
