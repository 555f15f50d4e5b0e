// The built-in Gemini model lists, shown until a refresh from the AI service answers, and the
// default models. One list serves the settings screen, the AI pack dialog and the host.
import type { GeminiModelEntry } from './lobby';

export const DEFAULT_TEXT_MODEL = 'gemini-2.5-flash';
export const DEFAULT_IMAGE_MODEL = 'gemini-2.5-flash-image';

export const BUILT_IN_TEXT_MODELS: readonly GeminiModelEntry[] = [
  { id: 'gemini-2.5-flash', name: 'Gemini 2.5 Flash', description: 'Найновіша швидка модель', isRecommended: true },
  { id: 'gemini-2.5-flash-lite', name: 'Gemini 2.5 Flash Lite', description: 'Економна швидка модель', isRecommended: true },
  { id: 'gemini-3.5-flash', name: 'Gemini 3.5 Flash', description: '', isRecommended: false },
  { id: 'gemini-2.0-flash', name: 'Gemini 2.0 Flash', description: 'Стабільна модель', isRecommended: false },
  { id: 'gemini-1.5-flash', name: 'Gemini 1.5 Flash', description: 'Надійна базова модель', isRecommended: false },
  { id: 'gemini-1.5-pro', name: 'Gemini 1.5 Pro', description: 'Розумна модель для складних запитань', isRecommended: false },
];

export const BUILT_IN_IMAGE_MODELS: readonly GeminiModelEntry[] = [
  { id: 'gemini-2.5-flash-image', name: 'Gemini 2.5 Flash Image (Nano Banana)', description: '', isRecommended: true },
  { id: 'gemini-3.1-flash-image', name: 'Gemini 3.1 Flash Image (Nano Banana 2)', description: '', isRecommended: true },
  { id: 'gemini-3-pro-image', name: 'Gemini 3 Pro Image (Nano Banana Pro)', description: '', isRecommended: false },
  { id: 'gemini-3.1-flash-lite-image', name: 'Gemini 3.1 Flash-Lite Image (Nano Banana 2 Lite)', description: '', isRecommended: false },
];

const RECOMMENDED_IMAGE_PREFIXES = ['gemini-2.5-flash-image', 'gemini-3.1-flash-image'] as const;

/** An image entry is recommended by its flag or by the family its id begins with. */
export const isRecommendedImageModel = (m: GeminiModelEntry | null | undefined): boolean =>
  !!m && (m.isRecommended === true || RECOMMENDED_IMAGE_PREFIXES.some((p) => m.id.startsWith(p)));
