// How the walls' store actions write: the step's change, then a publish (also when nothing changed).
import type { GameStore } from '../../store/types';
import type { WallsPatch } from './lists';

type Set = (patch: Partial<GameStore>) => void;

export const writerOf = (set: Set, get: () => GameStore) => (patch: WallsPatch): void => {
  if (Object.keys(patch).length) set(patch);
  get().publishStageData();
};

/** The notice the hub shows when the photo folder kept what the host deleted. */
export const PHOTO_DELETE_FAILED = 'Не вдалося видалити фото з папки. Спробуйте ще раз.';
export const PHOTOS_CLEAR_FAILED = 'Не вдалося очистити папку з фото. Спробуйте ще раз.';
