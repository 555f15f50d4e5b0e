// The intuition panel's messages to the host.
export const INTUITION_TEXTS = {
  noNumber: 'Вкажіть точне число (наприклад 1\u00a0000 або 12,5)',
  // Lines [2, 5] read as "2, 5". The text says nothing was saved, so it fits only where the whole
  // save is dropped.
  badLines: (lines: readonly number[]) => `Рядки без питання або без числа: ${lines.join(', ')}. Нічого не збережено.`,
  noQuestions: 'Будь ласка, вкажіть хоча б одне запитання!',
  aiEmpty: 'AI повернув порожній список запитань. Спробуйте змінити тему.',
  aiSavedAside: (title: string) => `Пак «${title}» збережено, але не завантажено: ставки вже приймаються.`,
} as const;
