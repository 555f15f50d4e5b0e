// The radar panel's store mark and messages.

/** The store field that marks an AI pack being generated (not kept across reloads). */
export const RADAR_AI_PENDING = 'radarAiPending';

export const RADAR_TEXTS = {
  aiEmpty: 'AI повернув порожній список. Спробуйте уточнити тему.',
  aiKept: (title: string) => `Пак «${title}» збережено. Опитування триває, тому пак не запущено — оберіть його, коли будете готові.`,
} as const;
