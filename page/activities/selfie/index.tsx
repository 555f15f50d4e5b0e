// The selfie wall: its list actions (the photo files live in the host's photo folder), its guest
// events, its summary for the remote, its moderation tab and its stage view.
import { selfieActivity } from '../../../show/activities/selfie';
import { shownEntries } from '../../../show/activities/walls';
import type { SelfiePhoto } from '../../../show/records';
import { SELFIE_COMMANDS } from '../../commands/walls';
import { getBridge } from '../../store/bridge';
import type { WallActions } from '../../store/types';
import { SelfieTab } from './SelfieTab';
import { StageSelfieView } from './StageSelfieView';
import { listOf, settingsOf } from '../common/readers';
import { defineModule } from '../module';
import { wallArrivalHandler } from '../walls/inbox';
import { addSelfiePhoto, clearSelfiePhotos, deleteSelfiePhoto, mergeSelfiePhotos, setSelfiePhotos } from '../walls/lists';
import { PHOTO_DELETE_FAILED, PHOTOS_CLEAR_FAILED, writerOf } from '../walls/write';

type SelfieActions = Pick<
  WallActions,
  'addSelfiePhoto' | 'setSelfiePhotos' | 'reloadSelfiePhotos' | 'deleteSelfiePhoto' | 'clearSelfiePhotos'
>;

/** Runs a photo-folder request; false when it answers anything but true or fails. */
async function folderDid(call: (() => Promise<unknown>) | undefined): Promise<boolean> {
  if (!call) return true;
  try {
    return (await call()) === true;
  } catch {
    return false;
  }
}

export const selfieModule = defineModule({
  def: selfieActivity,
  icon: '📸',
  slice: (set, get): SelfieActions => {
    const write = writerOf(set, get);
    // While the folder is being read: the photos deleted meanwhile, and whether the wall was cleared.
    let loading = 0;
    const goneWhileLoading = new Set<string>();
    let clearedWhileLoading = false;
    const failed = (notice: string) => set({ wallsNotice: notice });
    return {
      addSelfiePhoto: (photo) => write(addSelfiePhoto(get(), photo)),
      setSelfiePhotos: (photos) => write(setSelfiePhotos(get(), photos)),
      reloadSelfiePhotos: async () => {
        const folder = getBridge()?.activities;
        if (!folder?.getPhotos) return;
        loading += 1;
        try {
          const loaded: unknown = await folder.getPhotos();
          const photos = Array.isArray(loaded) ? (loaded as SelfiePhoto[]) : [];
          // Everything the folder held was cleared meanwhile: the arrivals since are the list.
          if (!clearedWhileLoading) write(mergeSelfiePhotos(get(), photos, goneWhileLoading));
        } catch (error) {
          console.warn('JoviMark: could not read the photo folder:', error);
        } finally {
          loading -= 1;
          if (loading === 0) {
            goneWhileLoading.clear();
            clearedWhileLoading = false;
          }
        }
      },
      deleteSelfiePhoto: (id) => {
        if (loading > 0) goneWhileLoading.add(id);
        write(deleteSelfiePhoto(get(), id));
        const folder = getBridge()?.activities;
        void folderDid(folder?.deletePhoto && (() => folder.deletePhoto(id))).then((ok) => ok || failed(PHOTO_DELETE_FAILED));
      },
      clearSelfiePhotos: () => {
        if (loading > 0) clearedWhileLoading = true;
        write(clearSelfiePhotos());
        const folder = getBridge()?.activities;
        void folderDid(folder?.clearPhotos && (() => folder.clearPhotos())).then((ok) => ok || failed(PHOTOS_CLEAR_FAILED));
      },
    };
  },
  events: { 'activity:selfie:new': wallArrivalHandler('selfie') },
  commands: SELFIE_COMMANDS,
  HostPanel: SelfieTab,
  tabCount: (photos) => shownEntries(photos).length,
  StageView: StageSelfieView,
  stageProps: (data, networkUrl) => ({ photos: listOf(data.selfiePhotos), intervalSeconds: Number(settingsOf(data).selfieIntervalSeconds) || 6, networkUrl }),
  remoteSummary: (photos, s) => ({ photosCount: shownEntries(photos).length, intervalSec: Number(s.activitiesSettings.selfieIntervalSeconds) || 5 }),
});
