// The selfie wall's photo folder, as its commands reach it after their change: the folder's list
// read and merged (photos deleted or cleared while it is read stay out), files deleted, and the
// host told when the folder kept what the host deleted.
import type { SelfiePhoto } from '../../../show/records';
import type { RequestContext } from '../../commands/types';
import type { GameStore } from '../../store/types';

/** The notice the hub shows when the photo folder kept what the host deleted. */
export const PHOTO_DELETE_FAILED = 'Не вдалося видалити фото з папки. Спробуйте ще раз.';
export const PHOTOS_CLEAR_FAILED = 'Не вдалося очистити папку з фото. Спробуйте ще раз.';

type Reading = { loading: number; gone: Set<string>; cleared: boolean };
const readings = new WeakMap<() => GameStore, Reading>();
const readingOf = (getState: () => GameStore): Reading => {
  let r = readings.get(getState);
  if (!r) readings.set(getState, (r = { loading: 0, gone: new Set(), cleared: false }));
  return r;
};

/** Runs a photo-folder request; false when it answers anything but true or fails. */
async function folderDid(call: (() => Promise<unknown>) | undefined): Promise<boolean> {
  if (!call) return true;
  try {
    return (await call()) === true;
  } catch {
    return false;
  }
}

/** Reads the folder and merges its photos into the list ("selfie_merge"). */
export async function reloadPhotos({ api, getState, run }: RequestContext): Promise<void> {
  const folder = api.activities;
  if (!folder?.getPhotos) return;
  const r = readingOf(getState);
  r.loading += 1;
  try {
    const loaded: unknown = await folder.getPhotos();
    const photos = Array.isArray(loaded) ? (loaded as SelfiePhoto[]) : [];
    // Everything the folder held was cleared meanwhile: the arrivals since are the list.
    if (!r.cleared) run('selfie_merge', { photos, gone: [...r.gone] });
  } catch (error) {
    console.warn('JoviMark: could not read the photo folder:', error);
  } finally {
    r.loading -= 1;
    if (r.loading === 0) {
      r.gone.clear();
      r.cleared = false;
    }
  }
}

export function deletePhotoFile({ api, getState, run }: RequestContext, id: string): void {
  const r = readingOf(getState);
  if (r.loading > 0) r.gone.add(id);
  const folder = api.activities;
  void folderDid(folder?.deletePhoto && (() => folder.deletePhoto(id))).then((ok) => ok || run('selfie_notice', { notice: PHOTO_DELETE_FAILED }));
}

export function clearPhotoFiles({ api, getState, run }: RequestContext): void {
  const r = readingOf(getState);
  if (r.loading > 0) r.cleared = true;
  const folder = api.activities;
  void folderDid(folder?.clearPhotos && (() => folder.clearPhotos())).then((ok) => ok || run('selfie_notice', { notice: PHOTOS_CLEAR_FAILED }));
}
