// The steps of the media field: each way in (file dialog, clipboard button, link, drop, paste)
// ends in the host's media store, and only the latest operation's result is handed on.
import { isVideoMedia, mediaSrc } from '../../media';

export type MediaMode = 'pack' | 'background';

/** The bridge calls the field uses. */
export interface MediaBridge {
  openImageDialog(): Promise<string | null>;
  savePackImageFromPath(filePath: string): Promise<string | null>;
  saveBackgroundFromPath(filePath: string): Promise<string | null>;
  savePackImage(base64Data: string): Promise<string | null>;
  saveImageToDisk(base64Data: string): Promise<string | null>;
  downloadImage(url: string): Promise<string | null>;
}

/** A clipboard item as the page's clipboard gives it. */
export interface ClipItem { types: readonly string[]; getType(type: string): Promise<Blob> }
export interface ClipboardReader { read?: () => Promise<ClipItem[]>; readText?: () => Promise<string> }

/** A dropped or pasted file: its type, size and, in a shell that gives one, its path. */
export interface MediaFile extends Blob { path?: unknown }

/** Files over this size are refused for pasting and dropping: the bridge's frame cannot carry them inline. */
export const INLINE_FILE_LIMIT = 50 * 1024 * 1024;

export const MESSAGES = {
  clipboardEmpty: 'Буфер обміну не містить зображення чи посилання на картинку.',
  clipboardUnreadable: 'Не вдалося прочитати зображення з буфера обміну.',
  downloadFailed: 'Не вдалося завантажити зображення за цим посиланням.',
  notStored: 'Не вдалося зберегти медіа: файл не схожий на фото чи відео.',
  linkGaveNothing: 'За цим посиланням не знайдено фото чи відео.',
  tooLarge: 'Файл більший за 50 МБ: додайте його кнопкою «📁 Медіа».',
} as const;

export interface MediaEnv {
  api: () => MediaBridge | undefined;
  mode: () => MediaMode;
  /** The owner's onChange; called only for the latest operation. */
  deliver: (ref: string) => void;
  /** Whether any operation is running. */
  busy: (running: boolean) => void;
  notify: (text: string) => void;
  log: (text: string, error?: unknown) => void;
  readAsDataUrl: (blob: Blob) => Promise<string>;
  clipboard: () => ClipboardReader | undefined;
}

/** What a link step ended in: the row closes (and empties) or stays open with its text. */
export type LinkOutcome = 'close' | 'keep';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export function createMediaSteps(env: MediaEnv) {
  let latest = 0;
  let running = 0;

  const begin = (): number => {
    running += 1;
    if (running === 1) env.busy(true);
    return ++latest;
  };
  const end = () => {
    running = Math.max(0, running - 1);
    if (running === 0) env.busy(false);
  };
  /** Hands a stored reference on when it belongs to the latest operation. True when something was stored. */
  const hand = (op: number, ref: string | null | undefined): boolean => {
    const value = text(ref);
    if (value === '') return false;
    if (op === latest) env.deliver(value);
    return true;
  };

  const storeData = (data: string) => {
    const api = env.api();
    if (!api) return Promise.resolve(null);
    return env.mode() === 'background' ? api.saveImageToDisk(data) : api.savePackImage(data);
  };
  const storePath = (path: string) => {
    const api = env.api();
    if (!api) return Promise.resolve(null);
    return env.mode() === 'background' ? api.saveBackgroundFromPath(path) : api.savePackImageFromPath(path);
  };

  /** The shared step: a data URL to the store. */
  async function saveBase64(op: number, data: string): Promise<void> {
    try {
      if (!hand(op, await storeData(data)) && op === latest) env.notify(MESSAGES.notStored);
    } catch (error) {
      env.log('Save base64 image error:', error);
    }
  }

  /** A blob read inline and stored; refused over the inline limit. */
  async function saveBlob(op: number, blob: Blob): Promise<void> {
    if (blob.size > INLINE_FILE_LIMIT) {
      env.notify(MESSAGES.tooLarge);
      return;
    }
    await saveBase64(op, await env.readAsDataUrl(blob));
  }

  async function upload(): Promise<void> {
    const api = env.api();
    if (!api) return;
    let path: string | null = null;
    try {
      path = await api.openImageDialog();
    } catch (error) {
      env.log('Upload error:', error);
      return;
    }
    if (!path) return;
    const op = begin();
    try {
      if (!hand(op, await storePath(path)) && op === latest) env.notify(MESSAGES.notStored);
    } catch (error) {
      env.log('Upload error:', error);
    } finally {
      end();
    }
  }

  async function quickPaste(): Promise<void> {
    const op = begin();
    try {
      const clipboard = env.clipboard();
      try {
        if (clipboard?.read) {
          for (const item of await clipboard.read()) {
            const type = item.types.find((t) => t.startsWith('image/'));
            if (!type) continue;
            await saveBlob(op, await item.getType(type));
            return;
          }
        }
      } catch {
        // no permission or no support: the text step follows
      }
      let clip: string;
      try {
        if (!clipboard?.readText) throw new Error('no clipboard text');
        clip = text(await clipboard.readText()).trim();
      } catch (error) {
        env.log('Quick paste error:', error);
        env.notify(MESSAGES.clipboardUnreadable);
        return;
      }
      if (clip.startsWith('data:image/')) {
        await saveBase64(op, clip);
        return;
      }
      if (/^https?:\/\//i.test(clip)) {
        let data = '';
        try {
          data = text(await env.api()?.downloadImage(clip));
        } catch (error) {
          env.log('Quick paste error:', error);
        }
        if (data !== '') {
          await saveBase64(op, data);
          return;
        }
      }
      if (op === latest) env.notify(MESSAGES.clipboardEmpty);
    } finally {
      end();
    }
  }

  async function submitUrl(typed: string): Promise<LinkOutcome> {
    if (typed.trim() === '') return 'close';
    const op = begin();
    try {
      const api = env.api();
      const data = text(await api?.downloadImage(typed));
      const stored = data === '' ? '' : text(await storeData(data));
      if (stored === '') {
        if (op === latest) env.notify(MESSAGES.linkGaveNothing);
        return 'keep';
      }
      hand(op, stored);
      return 'close';
    } catch (error) {
      env.log('URL Download error:', error);
      env.notify(MESSAGES.downloadFailed);
      return 'keep';
    } finally {
      end();
    }
  }

  /** The first dropped file, when it is a picture or a video. */
  async function drop(files: readonly MediaFile[]): Promise<void> {
    const file = files[0];
    if (!file || !/^(image|video)\//.test(file.type)) return;
    const op = begin();
    try {
      const path = text(file.path);
      if (path !== '') {
        if (!hand(op, await storePath(path)) && op === latest) env.notify(MESSAGES.notStored);
      } else {
        await saveBlob(op, file);
      }
    } catch (error) {
      env.log('Drop save file error:', error);
    } finally {
      end();
    }
  }

  /** The step for a pasted picture or video; null when the paste holds none (the normal paste goes on). */
  function pasteTake(items: readonly { type: string; getAsFile(): Blob | null }[]): (() => Promise<void>) | null {
    const item = items.find((i) => /^(image|video)\//.test(i.type));
    const file = item?.getAsFile();
    if (!file) return null;
    return async () => {
      const op = begin();
      try {
        await saveBlob(op, file);
      } catch (error) {
        env.log('Save base64 image error:', error);
      } finally {
        end();
      }
    };
  }

  /** Clearing counts as the latest operation: a result still on its way is dropped. */
  function clear(): void {
    latest += 1;
    env.deliver('');
  }

  return { upload, quickPaste, submitUrl, drop, pasteTake, clear };
}

export type MediaSteps = ReturnType<typeof createMediaSteps>;

export interface Preview { kind: 'none' | 'image' | 'video'; src: string }

/**
 * What the preview box shows for a value: its loadable address, as a video or a picture, or the
 * empty icon when there is none or that very address failed to load.
 */
export function previewOf(value: string, failedSrc: string | null, desktop?: boolean): Preview {
  const src = desktop === undefined ? mediaSrc(value) : mediaSrc(value, desktop);
  if (src === '' || src === failedSrc) return { kind: 'none', src: '' };
  return { kind: isVideoMedia(value) || isVideoMedia(src) ? 'video' : 'image', src };
}
