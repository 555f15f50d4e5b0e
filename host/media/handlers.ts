// The media members of the bridge.
import type { HandlerRegistry } from '../bridge-registry';
import type { UserDataPaths } from '../paths';
import { nativeDialogs, type Dialogs, type FileFilter } from '../shell/dialogs';
import { downloadImage } from './download';
import { deleteImage, listSavedImages, resolveImagePath, saveBase64Media, saveMediaFromPath } from './store';

/** The filters of both media open dialogs; the first is shown at first. */
export const mediaDialogFilters: FileFilter[] = [
  { name: 'Медіа (Зображення та Відео)', extensions: ['jpg', 'jpeg', 'png', 'webp', 'gif', 'bmp', 'mp4', 'webm', 'mov', 'm4v'] },
  { name: 'Зображення', extensions: ['jpg', 'jpeg', 'png', 'webp', 'gif', 'bmp'] },
  { name: 'Відео', extensions: ['mp4', 'webm', 'mov', 'm4v'] },
];

/**
 * Answers the first chosen path, or null when nothing was chosen. A dialog that throws also gives
 * null, so to the caller it looks the same as a cancelled one.
 */
async function pickMediaFile(dialogs: Pick<Dialogs, 'showOpenDialog'>, title: string): Promise<string | null> {
  try {
    const picked = await dialogs.showOpenDialog({ title, filters: mediaDialogFilters, multiple: false });
    return picked?.[0] ?? null;
  } catch {
    return null;
  }
}

/**
 * Turns an error from saveBase64Media into a log line and null, so the bridge caller gets a value
 * instead of a rejection. asBackground selects both the kind of storage and the wording of the
 * log.
 */
async function saveDataUrl(paths: UserDataPaths, value: unknown, asBackground: boolean): Promise<string | null> {
  try {
    // The await matters: returning the bare promise would let a rejection escape this try block.
    return await saveBase64Media(paths, value, asBackground);
  } catch (err) {
    console.error(asBackground ? 'Save image to disk error:' : 'Save pack image error:', err);
    return null;
  }
}

/** `dialogs`: the host's dialogs (scripted by JOVIMARK_DIALOGS in tests); native ones by default. */
export function registerMediaHandlers(reg: HandlerRegistry, paths: UserDataPaths, dialogs: Pick<Dialogs, 'showOpenDialog'> = nativeDialogs): void {
  reg.handle('openImageDialog', () => pickMediaFile(dialogs, 'Оберіть зображення або відео'));
  reg.handle('openBgFileDialog', () => pickMediaFile(dialogs, 'Оберіть фонове зображення або відео'));
  // The last argument is asBackground: false stores pack media, true a background. These two calls
  // bypass saveDataUrl, so an error thrown by the store would pass on to the registry.
  reg.handle('savePackImageFromPath', (_caller, filePath: unknown) => saveMediaFromPath(paths, filePath, false));
  reg.handle('saveBackgroundFromPath', (_caller, filePath: unknown) => saveMediaFromPath(paths, filePath, true));
  reg.handle('savePackImage', (_caller, base64Data: unknown) => saveDataUrl(paths, base64Data, false));
  // Despite its general name, this member stores a background.
  reg.handle('saveImageToDisk', (_caller, base64Data: unknown) => saveDataUrl(paths, base64Data, true));
  reg.handle('listSavedImages', () => listSavedImages(paths));
  // The argument arrives as unknown; downloadImage itself answers null for anything that is not a
  // string.
  reg.handle('downloadImage', (_caller, url: unknown) => downloadImage(url));
  reg.handle('deleteImage', (_caller, ref: unknown) => deleteImage(paths, ref));
  reg.handle('resolveImagePath', (_caller, ref: unknown) => resolveImagePath(paths, ref));
}
