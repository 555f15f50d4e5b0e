// Limits every side of the show keeps alike: each is written here once.
import { CHARACTERS, plural } from './plural';

/** Limits in UTF-16 code units. */
export const MAX_NAME_LENGTH = 24;
export const MAX_ANSWER_LENGTH = 200;
export const MAX_ID_LENGTH = 64;
export const MAX_QUIZ_OPTIONS = 12;
export const MAX_CHAT_LENGTH = 250;
export const MAX_CAPTION_LENGTH = 140;
export const MAX_UPLOAD_CAPTION_LENGTH = 150;
export const MAX_WISH_LENGTH = 300;
export const MAX_GUESS_LENGTH = 100;
export const MAX_REACTION_LENGTH = 8;

export const DEFAULT_GUEST_NAME = 'Гість';

/** Largest selfie accepted, in decoded bytes. */
export const MAX_SELFIE_BYTES = 10 * 1024 * 1024;
/** A selfie refused for the sender's (or the room's) upload quota. */
export const UPLOADS_TOO_MANY = 'Забагато завантажень, спробуйте трохи пізніше';

/** Why a "player_join" did not count, as the phone's join screen shows it. */
export const JOIN_REFUSALS = {
  invisible: 'В імені немає жодного видимого символу. Напишіть інше ім’я',
  tooFast: 'Забагато спроб змінити ім’я. Зачекайте кілька секунд',
} as const;

/** Why a guest's event did not count. */
export const GUEST_REFUSALS = {
  notJoined: 'Спершу приєднайтеся до гри',
} as const;

/** The guest server's port when JOVIMARK_GUEST_PORT names none. */
export const DEFAULT_GUEST_PORT = 3000;

/** Caps of the material pasted into an AI pack request, in UTF-16 units of the trimmed text. */
export const PACK_TEXT_CAPS = { rawText: 100_000, context: 2_000, topic: 200 } as const;

const grouped = (n: number): string => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');

/** The refusal of a text over its cap. */
export const tooLongMessage = (length: number, cap: number): string =>
  `Текст задовгий: ${grouped(length)} ${plural(length, CHARACTERS)}, можна до ${grouped(cap)}. Залиште найцікавіше.`;
