// The walls' commands the director's remote sends, by their wire names; each wall's module adds its own.
import type { ChatSkin } from '../../show/activities/settings';
import {
  chatSkinPatch,
  clearChatMessages,
  clearWishItems,
  moderationPatch,
  pickRandomWish,
  selfieIntervalPatch,
} from '../activities/walls/lists';
import type { Command } from './types';

const CHAT_SKINS: readonly string[] = ['stream', 'bubbles'];

export const CHAT_COMMANDS = {
  chat_set_skin: (s, payload) => (CHAT_SKINS.includes(payload.skin as string) ? { patch: chatSkinPatch(s, payload.skin as ChatSkin) } : undefined),
  chat_toggle_moderation: (s) => ({ patch: moderationPatch(s, s.activitiesSettings.moderateContent !== true) }),
  chat_clear: () => ({ patch: clearChatMessages() }),
} satisfies Record<string, Command>;

export const SELFIE_COMMANDS = {
  selfie_set_interval: (s, payload) => {
    const seconds = payload.seconds;
    if (seconds === undefined || seconds === null || Number(seconds) === 0) return;
    return { patch: selfieIntervalPatch(s, Number(seconds)) };
  },
  // The files go too: the store's action asks the photo folder and tells the host when it could not.
  selfie_clear: (s) => {
    s.clearSelfiePhotos();
  },
} satisfies Record<string, Command>;

export const WISH_COMMANDS = {
  wishbank_pick_random: (s, _payload, env) => ({ patch: pickRandomWish(s, env.random) }),
  wishbank_clear: (s) => ({ patch: clearWishItems(s) }),
} satisfies Record<string, Command>;
