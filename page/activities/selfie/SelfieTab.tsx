// The selfie booth's tab: the slide interval, the common controls, the photo folder, moderation
// and every photo.
import type { SelfiePhoto } from '../../../show/records';
import { getPhotoSrc } from './photoSrc';
import {
  ApproveButton, AvailabilityToggle, ClearButton, EmptyNote, ForceButton, ModerationSwitch, PendingGroup, StageButton,
  listOr, timeOfDay, usePanelRun, useShow, plural, splitPending, stepsWith, type WallTabProps, useWallHub,
} from '../walls/panel';

/**
 * The usual choices, in seconds. The stored interval may be a different number, so the select
 * builds its options from these together with the current value.
 */
const STEPS = [3, 6, 10, 15] as const;

/** An interval as its choice reads: "3 секунди", "6 секунд", "21 секунда". */
export const intervalLabel = (n: number): string => `${n} ${plural(n, 'секунда', 'секунди', 'секунд')}`;

/**
 * One photo, drawn the same in both groups; a waiting one gets an extra class and the approve
 * button. Deleting is possible in either state and names the photo by id, so it does not depend on
 * the position in the grid. An empty caption leaves out its line and turns the image's alt text
 * into "Photo".
 */
function PhotoTile({ photo, waiting }: { photo: SelfiePhoto; waiting: boolean }) {
  const run = usePanelRun();
  return (
    <figure className={`photo-tile${waiting ? ' is-waiting' : ''}`} data-entry={photo.id}>
      <div className="photo-tile__frame">
        <img className="photo-tile__img" src={getPhotoSrc(photo)} alt={photo.caption || 'Photo'} loading="lazy" />
        <button type="button" className="btn btn--icon btn--small photo-tile__delete" title="Видалити фото" data-control="photo-delete"
          onClick={() => run('selfie_delete', { id: photo.id })}>
          🗑
        </button>
      </div>
      <figcaption className="photo-tile__info">
        <div className="photo-tile__name">{photo.playerName}</div>
        {photo.caption ? <div className="photo-tile__caption" data-role="photo-caption">{photo.caption}</div> : null}
        <div className="wall-row__time">{timeOfDay(photo.timestamp)}</div>
        {waiting && <ApproveButton wall="selfie" id={photo.id} />}
      </figcaption>
    </figure>
  );
}

/**
 * Shows the notice held in the store, such as a failed deletion in the photo folder. The close
 * button only runs a command: the box has no state of its own and goes away once the store's
 * notice is no longer a non-empty string.
 */
function WallsNotice() {
  const run = usePanelRun();
  // Read as unknown through a cast, so the next line has to check the type before the value is
  // drawn.
  const notice = useShow((s) => (s as unknown as { wallsNotice?: unknown }).wallsNotice);
  if (typeof notice !== 'string' || !notice) return null;
  return (
    <div className="problem wall-notice" role="status" data-role="walls-notice">
      <span className="wall-notice__text">{notice}</span>
      <button type="button" className="btn btn--remove" title="Закрити" onClick={() => run('walls_dismiss_notice')}>✕</button>
    </div>
  );
}

/**
 * Draws the whole tab from the store and sends each change back as a command, so the tab keeps no
 * copy of the photos or the interval. The hub, passed in or obtained by the hook, is shared by the
 * availability, force, folder and stage buttons.
 */
export function SelfieTab({ hub: given }: WallTabProps) {
  const run = usePanelRun();
  const hub = useWallHub(given);
  const photos = listOr<SelfiePhoto>(useShow((s) => s.selfiePhotos));
  // A missing setting, a zero or something that is not a number becomes 6 seconds; a numeric
  // string such as "10" is read as 10.
  const interval = Number(useShow((s) => s.activitiesSettings?.selfieIntervalSeconds)) || 6;
  // Splits the list only for drawing. The clear button and the empty note use the full list: with
  // two waiting photos and none approved, the count is 2 and the note stays hidden.
  const { waiting, shown } = splitPending(photos);
  return (
    <div className="wall-tab" data-wall="selfie">
      <WallsNotice />
      <div className="wall-bar card">
        <div className="wall-bar__left">
          <label className="wall-bar__field">
            <span className="wall-bar__label">Інтервал слайду:</span>
            <select className="field field--select" value={String(interval)} data-control="selfie-interval"
              onChange={(e) => run('selfie_interval', { seconds: Number(e.target.value) })}>
              {stepsWith(STEPS, interval).map((n) => <option key={n} value={String(n)}>{intervalLabel(n)}</option>)}
            </select>
          </label>
          <ModerationSwitch />
        </div>
        <div className="wall-bar__right">
          <AvailabilityToggle wall="selfie" hub={hub} tip="Доступність Селфі-стріму на смартфонах гостей (увімкнути/сховати)" />
          <ForceButton wall="selfie" hub={hub} label="Перемкнути всі" tip="Примусово перемкнути всі телефони гостей на Селфі-будку" />
          <button type="button" className="btn btn--small" disabled={hub.openingFolder} data-control="selfie-folder" onClick={() => hub.openFolder()}>
            {hub.openingFolder ? '📁 Відкриваємо...' : '📁 Відкрити папку з фото'}
          </button>
          <StageButton wall="selfie" hub={hub} label="📺 Вивести Фото на Сцену" />
          <ClearButton count={photos.length} label="🧹 Очистити всі" question="Видалити всі фотографії?"
            clear={() => run('selfie_clear_all')} />
        </div>
      </div>
      <div className="wall-list">
        <PendingGroup wall="selfie" count={waiting.length}>
          <div className="photo-grid">{waiting.map((p) => <PhotoTile key={p.id} photo={p} waiting />)}</div>
        </PendingGroup>
        {shown.length > 0 && <div className="photo-grid">{shown.map((p) => <PhotoTile key={p.id} photo={p} waiting={false} />)}</div>}
        {photos.length === 0 && (
          <EmptyNote icon="📸" title="Фотографій поки немає" text="Гості можуть робити селфі у мобільному інтерфейсі, і вони одразу з'являться тут" />
        )}
      </div>
    </div>
  );
}
