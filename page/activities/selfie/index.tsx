// The selfie wall: its guests' photos (the files live in the host's photo folder), its tab's steps,
// the remote's commands, its face in the hub, its summary for the remote and its stage view.
import { selfieActivity } from '../../../show/activities/selfie';
import { shownEntries } from '../../../show/activities/walls';
import type { SelfiePhoto } from '../../../show/records';
import type { Command } from '../../commands/types';
import { listOf, settingsOf, shownCount } from '../common/readers';
import { defineModule } from '../module';
import { arrival, changed, idOf, WALLS_HOST } from '../walls/commands';
import { startWallsShared } from '../walls/feed';
import { clearSelfiePhotos, deleteSelfiePhoto, mergeSelfiePhotos, setSelfieIntervalSeconds } from '../walls/lists';
import { clearPhotoFiles, deletePhotoFile, reloadPhotos } from './folder';
import { SelfieTab } from './SelfieTab';
import { StageSelfieView } from './StageSelfieView';

/** Every photo gone from the list and from the folder. */
const clearAll: Command = () => ({ ...changed(clearSelfiePhotos()), after: clearPhotoFiles });

/**
 * The wall commands shared through WALLS_HOST are spread in first, so an entry written below would
 * replace a shared one of the same name. A command answers with a patch, with an `after` step for
 * work on the folder, with both, or with nothing when its payload gives it nothing to do.
 */
export const selfieModule = defineModule({
  def: selfieActivity,
  icon: '📸',
  face: {
    order: 14,
    tab: { label: '📸 Селфі-будка', count: (s) => shownCount(s, 'selfiePhotos') },
    card: { icon: '📸', title: 'Фотостіна / Селфі', subtitle: 'Слайдшоу фотографій гостей', accent: '#ec4899' },
    row: {
      icon: '📸', title: 'Селфі-будка', subtitle: 'Дозволяє гостям робити знімки на камеру та завантажувати фото з підписами',
      tabName: 'Селфі-будка', forceTail: 'на Селфі-будку', color: '#ec4899', ink: 'white',
    },
  },
  moves: { 'activity:selfie:new': arrival('selfie') },
  host: {
    ...WALLS_HOST,
    // No patch: the command itself leaves the list as it is, and `void` drops what reloadPhotos
    // returns, so nothing here waits for the folder.
    selfie_reload: () => ({ after: (r) => void reloadPhotos(r) }),
    selfie_merge: (s, payload) => {
      // A payload field that is not an array counts as an empty list, so a message with only
      // `gone` still removes and one with only `photos` still adds or updates.
      const photos = Array.isArray(payload.photos) ? (payload.photos as SelfiePhoto[]) : [];
      const gone = new Set(Array.isArray(payload.gone) ? (payload.gone as string[]) : []);
      return changed(mergeSelfiePhotos(s, photos, gone));
    },
    selfie_delete: (s, payload) => {
      const id = idOf(payload);
      // Without an id the command ends with no patch and no file step. The `after` step keeps the
      // id in its closure, so it does not need the record that the patch takes off the list.
      if (id) return { ...changed(deleteSelfiePhoto(s, id)), after: (r) => deletePhotoFile(r, id) };
    },
    selfie_clear_all: clearAll,
    // Empties the list only. Unlike selfie_clear_all it has no `after` step, so this command
    // leaves the photo files in the folder.
    selfie_new_session: () => changed(clearSelfiePhotos()),
    selfie_interval: (s, payload) => {
      const patch = setSelfieIntervalSeconds(s, payload.seconds);
      // A patch without activitiesSettings carries no new interval, and the command then answers
      // nothing.
      if (patch.activitiesSettings) return changed(patch);
    },
    selfie_notice: (_s, payload) => (typeof payload.notice === 'string' ? { patch: { wallsNotice: payload.notice } } : undefined),
  },
  remote: {
    selfie_set_interval: (s, payload) => {
      const seconds = payload.seconds;
      // Missing, null and whatever Number() reads as 0 (0, "0", "", false) leave the interval as
      // it was.
      if (seconds === undefined || seconds === null || Number(seconds) === 0) return;
      return { patch: setSelfieIntervalSeconds(s, Number(seconds)) };
    },
    // The files go too; the host is told when the folder kept them.
    selfie_clear: clearAll,
  },
  start: startWallsShared,
  HostPanel: SelfieTab,
  StageView: StageSelfieView,
  // A missing, zero or unreadable interval reaches the stage as 6, the same default the slide
  // clock falls back to.
  stageProps: (data, networkUrl) => ({ photos: listOf(data.selfiePhotos), intervalSeconds: Number(settingsOf(data).selfieIntervalSeconds) || 6, networkUrl }),
  // Counts through shownEntries, so photos still waiting for approval are left out of the remote's
  // number.
  remoteSummary: (photos, s) => ({ photosCount: shownEntries(photos).length, intervalSec: Number(s.activitiesSettings.selfieIntervalSeconds) || 5 }),
});
