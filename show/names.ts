// Player names as the show compares them.

/** Names match case-insensitively after trimming, everywhere. */
export const nameKey = (name: unknown): string => String(name ?? '').trim().toLowerCase();
