// The title's delayed write: one write of the last text, 250 ms after the last keystroke.
// It outlives the screen (leaving the tab still writes); the reset cancels it.

export const TITLE_WRITE_MS = 250;

export type TitleWriter = {
  /** A new text in the field: the pending write is replaced by one of this text. */
  change(text: string): void;
  /** Drops the pending write, if any. */
  cancel(): void;
  isPending(): boolean;
};

export function createTitleWriter(write: (title: string) => void): TitleWriter {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const cancel = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  return {
    change(text) {
      cancel();
      timer = setTimeout(() => {
        timer = null;
        write(text);
      }, TITLE_WRITE_MS);
    },
    cancel,
    isPending: () => timer !== null,
  };
}
