// How the page calls a guest to another tab: whether the screen shown holds typed text not sent
// yet (a field of the screen that is not empty), and a short vibration where the browser allows.
const TEXT_FIELDS = 'main.screen textarea, main.screen input:not([type]), main.screen input[type="text"], main.screen input[type="search"]';

export function draftOn(root: ParentNode): boolean {
  for (const field of root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(TEXT_FIELDS)) {
    if (!field.disabled && !field.readOnly && field.value.trim() !== '') return true;
  }
  return false;
}

export const pageAttention = (doc: Document) => ({
  hasDraft: () => draftOn(doc),
  buzz: () => {
    try {
      doc.defaultView?.navigator.vibrate?.(150);
    } catch {
      // not allowed here
    }
  },
});
