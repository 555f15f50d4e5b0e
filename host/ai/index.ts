// AI generation of the host process: the Gemini model list, question packs, stage
// backgrounds and activity lists, with the host's own key or through the relay's
// AI proxy when the key is blank.
//
// `registerAiHandlers(reg, ctx)` answers the bridge members listGeminiModels,
// generatePackViaAi, generateAiBackground and generateActivityListAi. Every
// answer is a result record; none rejects.
import type { HandlerRegistry } from '../bridge-registry';
import type { UserDataPaths } from '../paths';
import { errorMessage, type Clock } from './http';
import { listGeminiModels } from './models';
import { generatePackViaAi, type AiOptions } from './pack';
import { generateAiBackground } from './background';
import { generateActivityListAi } from './lists';

export { listGeminiModels, pickModels, type GeminiModelEntry, type ModelListResult } from './models';
export { generatePackViaAi, planPack, finishPack, type AiPackResult } from './pack';
export { generateAiBackground, type AiBackgroundResult } from './background';
export { generateActivityListAi, type AiActivityListResult } from './lists';
export { callServiceAiProxy } from './proxy';
export { geminiBaseUrl, DEFAULT_GEMINI_BASE_URL } from './gemini';
export type { Clock } from './http';

export interface AiContext {
  paths: UserDataPaths;
  /** The relay's base address for the AI proxy (the configured JOVIMARK_RELAY_URL); the built-in one when absent. */
  relayBaseUrl?: string;
  /** The application's version, the caller's identity on the AI proxy. */
  version?: string;
  /** The relay room's AI proxy token (the relay client's), read at each proxy call. */
  proxyToken?: () => string | null;
  /** The Gemini API base (the configured JOVIMARK_GEMINI_URL); the public endpoint when absent. */
  geminiBaseUrl?: string;
  clock?: Clock;
}

const never = <T>(work: () => Promise<T>) => async (): Promise<T | { success: false; error: string }> => {
  try {
    return await work();
  } catch (err) {
    return { success: false, error: errorMessage(err) || 'Помилка ШІ' };
  }
};

export function registerAiHandlers(reg: HandlerRegistry, ctx: AiContext): void {
  const opts: AiOptions = {
    relayBaseUrl: ctx.relayBaseUrl,
    appVersion: ctx.version,
    proxyToken: ctx.proxyToken,
    geminiBaseUrl: ctx.geminiBaseUrl,
    clock: ctx.clock,
  };
  reg.handle('listGeminiModels', (_caller, apiKey: unknown, type: unknown) => never(() => listGeminiModels(apiKey, type, opts))());
  reg.handle('generatePackViaAi', (_caller, request: unknown) => never(() => generatePackViaAi(request, opts))());
  reg.handle('generateAiBackground', (_caller, request: unknown) => never(() => generateAiBackground(ctx.paths, request, opts))());
  reg.handle('generateActivityListAi', (_caller, request: unknown) => never(() => generateActivityListAi(request, opts))());
}
