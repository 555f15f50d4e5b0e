// The lobby settings record: the stage's look and the host's preferences.
import type { MediaRef } from './records';
import { DEFAULT_REACTIONS, type ColorTheme } from './theme';

export type { TunnelProvider } from './records';
import type { TunnelProvider } from './records';

/** One AI model offered to the host. */
export type GeminiModelEntry = {
  id: string;
  name: string;
  description: string;
  isRecommended: boolean;
};

export type LobbySettings = {
  title: string;
  /** The fallback lobby view shows `title` only while this is "custom". */
  titleSource: string;
  titleType: 'text' | 'image';
  titleImageUrl: MediaRef;
  titleImageSize: number;
  fontSize: number;
  textColor: string;
  imageUrl: MediaRef;
  imageScale: number;
  imageX: number;
  imageY: number;
  bgGradient: string;
  backgroundHistory: unknown[];
  teamsPosition: 'top' | 'bottom';
  layoutMode: string;
  containerColor: string;
  containerPadding: number;
  bgType: 'gradient' | 'image';
  showText: boolean;
  showBoardTitle: boolean;
  boardTitle: string;
  boardScale: number;
  showLogo: boolean;
  logoUrl: MediaRef;
  logoSize: number;
  adminTheme: ColorTheme;
  mobileTheme: ColorTheme;
  geminiApiKey: string;
  tunnelProvider: TunnelProvider;
  ngrokAuthToken: string;
  cloudflareTunnelToken: string;
  defaultAiBgModel: string;
  defaultChatModel: string;
  enableReactions: boolean;
  reactionsList: string[];
  /** Written by the pack editor after it fetched the model list. */
  cachedAiModels?: { textModels: GeminiModelEntry[]; lastUpdated: number };
  /** Older name of the phones' theme, only ever read from an older settings file. */
  stageTheme?: ColorTheme;
  /** The owner's back-office token; kept by the host, never shown to another window. */
  ownerToken?: string;
  /** The service owner's e-mail (trimmed, lower case); shows the owner console's button. Never in stage data. */
  ownerEmail?: string;
};

import { CREDENTIAL_FIELDS, type CredentialField } from './credentials';

export { CREDENTIAL_FIELDS, type CredentialField };

/** Fields that stay in the admin window and the settings file: never in stage data. */
export const ADMIN_ONLY_FIELDS = ['ownerEmail'] as const;

/** The lobby settings as the stage, browser stages and phones may see them. */
export type PublicLobbySettings = Omit<LobbySettings, CredentialField | (typeof ADMIN_ONLY_FIELDS)[number]>;

export const initialLobbySettings: LobbySettings = {
  title: 'JoviMark Board',
  titleSource: 'custom',
  titleType: 'text',
  titleImageUrl: '',
  titleImageSize: 400,
  fontSize: 64,
  textColor: '#ffffff',
  imageUrl: '',
  imageScale: 1,
  imageX: 0,
  imageY: 0,
  bgGradient: 'linear-gradient(135deg, #1e3a8a 0%, #581c87 100%)',
  backgroundHistory: [],
  teamsPosition: 'bottom',
  layoutMode: 'centered',
  containerColor: '#ffffff',
  containerPadding: 40,
  bgType: 'gradient',
  showText: true,
  showBoardTitle: false,
  boardTitle: '',
  boardScale: 1,
  showLogo: false,
  logoUrl: '',
  logoSize: 120,
  adminTheme: 'cyber-neon',
  mobileTheme: 'cyber-neon',
  geminiApiKey: '',
  tunnelProvider: 'jovimark-cloud',
  ngrokAuthToken: '',
  cloudflareTunnelToken: '',
  defaultAiBgModel: 'gemini-2.5-flash-image',
  defaultChatModel: 'gemini-2.5-flash',
  enableReactions: true,
  reactionsList: [...DEFAULT_REACTIONS],
};

export function withoutCredentials(settings: LobbySettings): PublicLobbySettings {
  const rest: Record<string, unknown> = { ...settings };
  for (const field of CREDENTIAL_FIELDS) delete rest[field];
  for (const field of ADMIN_ONLY_FIELDS) delete rest[field];
  return rest as PublicLobbySettings;
}

/** The owner e-mail as stored and compared: trimmed, lower case. */
export const normalizeOwnerEmail = (value: unknown): string => (typeof value === 'string' ? value.trim().toLowerCase() : '');

/** Bounds of the numeric look fields: the settings screen holds writes to them, the stage holds what files and packs carry. */
export const LOOK_BOUNDS = {
  imageScale: { min: 0.2, max: 5 },
  imageX: { min: -4000, max: 4000 },
  imageY: { min: -4000, max: 4000 },
  logoSize: { min: 20, max: 800 },
  fontSize: { min: 16, max: 300 },
  containerPadding: { min: 0, max: 200 },
} as const;
export type BoundedLookField = keyof typeof LOOK_BOUNDS;

/** A look number held to its field's bounds; null for anything that is not a finite number. */
export function clampLookValue(fieldName: BoundedLookField, value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  const { min, max } = LOOK_BOUNDS[fieldName];
  return Math.min(max, Math.max(min, value));
}

const UNSAFE_GRADIENT = /url\(|image\(|image-set\(|element\(|[;{}\\]/i;
const GRADIENT_OR_COLOUR = /^(?:(?:repeating-)?(?:linear|radial|conic)-gradient\(|#[0-9a-f]{3,8}$|(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\(|[a-z]+$)/i;

/**
 * Whether a `bgGradient` text may be painted: a CSS gradient (or several) or a colour, with no
 * picture, url, declaration break, brace or backslash in it.
 */
export function isPaintableGradient(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const text = value.trim();
  if (text === '' || text.length > 2000 || UNSAFE_GRADIENT.test(text)) return false;
  return GRADIENT_OR_COLOUR.test(text);
}

/** The copy kept in the page's local storage: no credentials, no background history. */
export function storedLobbySettings(settings: LobbySettings): LobbySettings {
  const stored: LobbySettings = { ...settings, backgroundHistory: [], geminiApiKey: '', ngrokAuthToken: '', cloudflareTunnelToken: '' };
  if ('ownerToken' in stored) stored.ownerToken = '';
  return stored;
}
