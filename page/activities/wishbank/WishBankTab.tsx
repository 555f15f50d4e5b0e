// The wish bank's tab: the jar's title and goal, the common controls, the read-out, moderation
// and every wish.
import type { WishItem } from '../../../show/activities/wishbank';
import { stickerMeta } from '../../../show/activities/walls';
import type { HubControls } from '../hub/controls';
import {
  ApproveButton, AvailabilityToggle, ClearButton, EmptyNote, ForceButton, ModerationSwitch, PendingGroup, StageButton,
  listOr, timeOfDay, usePanelRun, useShow, plural, splitPending, stepsWith, type WallTabProps, useWallHub,
} from '../walls/panel';

/**
 * The select shows these steps through stepsWith, which also gets the current goal, because a
 * controlled select can only show a value that is among its options.
 */
const GOALS = [5, 10, 15, 20, 30, 50, 100] as const;

/**
 * One row serves both groups. With waiting true it offers approval, and activeId and hub have no
 * effect on it; with waiting false it offers the stage toggle. Deleting is possible in both cases
 * and goes through the wish_delete step with the wish's id.
 */
function WishCard({ wish, activeId, hub, waiting }: { wish: WishItem; activeId: string | null; hub: HubControls; waiting: boolean }) {
  const run = usePanelRun();
  // A waiting wish never counts as on stage, even if its id equals activeId.
  const onStage = !waiting && activeId === wish.id;
  // The order of the cases matters: a wish that is both read and on stage gets is-active, and
  // falls back to is-read once it is closed. Only a read of exactly true counts, so a missing flag
  // means new. The status label below repeats this order, so change the two together.
  const state = onStage ? 'is-active' : wish.read === true ? 'is-read' : 'is-new';
  return (
    <div className={`wall-row wish-card ${state}${waiting ? ' is-waiting' : ''}`} data-entry={wish.id}>
      <div className="wish-card__sticker" aria-hidden>{stickerMeta(wish.sticker).emoji}</div>
      <div className="wall-row__body">
        <div className="wall-row__meta">
          <span className="wall-row__name">{wish.playerName}</span>
          <span className="wall-row__time">{timeOfDay(wish.timestamp)}</span>
          <span className="wall-row__mark" data-role="wish-status">
            {onStage ? '📺 ЗАРАЗ НА ЕКРАНІ' : wish.read === true ? '✓ Прочитано' : '● Нове'}
          </span>
        </div>
        <div className="wall-row__text">«{wish.text}»</div>
      </div>
      <div className="wall-row__actions">
        {waiting ? (
          <ApproveButton wall="wishbank" id={wish.id} />
        ) : (
          <button type="button" className={`btn btn--small${onStage ? '' : ' btn--primary'}`} data-control="wish-show"
            onClick={() => hub.toggleWish(wish.id)}>
            {onStage ? '✕ Приховати' : '👁 На Сцену'}
          </button>
        )}
        <button type="button" className="btn btn--remove" title="Видалити побажання" data-control="wish-delete"
          onClick={() => run('wish_delete', { id: wish.id })}>
          🗑
        </button>
      </div>
    </div>
  );
}

/**
 * The tab keeps no state of its own for the title or goal. Both fields show what the settings
 * hold, and each edit runs a step (wish_title, wish_goal) whose result comes back through useShow.
 * The step names have to match the host keys of wishbankModule.
 */
export function WishBankTab({ hub: given }: WallTabProps) {
  const run = usePanelRun();
  const hub = useWallHub(given);
  const wishes = listOr<WishItem>(useShow((s) => s.wishItems));
  const settings = useShow((s) => s.activitiesSettings);
  // Testing the type and not the truthiness lets an empty title stay empty in the field. With a
  // plain || the default text would jump back in as soon as the last letter was deleted.
  const title = typeof settings?.wishBankTitle === 'string' ? settings.wishBankTitle : 'Скарбничка Побажань';
  // A missing goal gives NaN and a zero gives 0, and both fall back to 20, while a stored '30'
  // becomes 30. stageProps and remoteSummary use the same default, so the three must stay equal.
  const goal = Number(settings?.wishBankGoal) || 20;
  // An empty or non-string id becomes null, so the close button and the cards have a single value
  // for nothing on stage.
  const activeId = typeof settings?.activeWishId === 'string' && settings.activeWishId ? settings.activeWishId : null;
  // The random pick depends on the shown wishes alone, while the clear button and the empty note
  // look at the whole list. With two waiting and none shown, the pick is disabled, the clear
  // button gets a count of 2 and no empty note appears.
  const { waiting, shown } = splitPending(wishes);
  return (
    <div className="wall-tab" data-wall="wishbank">
      <div className="wall-bar card">
        <div className="wall-bar__left">
          <label className="wall-bar__field">
            <span className="wall-bar__label">Заголовок банки:</span>
            <input className="field" type="text" value={title} placeholder="Наприклад: Побажання для Молодят" data-control="wish-title"
              onChange={(e) => run('wish_title', { title: e.target.value })} />
          </label>
          <label className="wall-bar__field">
            <span className="wall-bar__label">Ціль заповнення:</span>
            <select className="field field--select" value={String(goal)} data-control="wish-goal"
              onChange={(e) => run('wish_goal', { goal: Number(e.target.value) })}>
              {stepsWith(GOALS, goal).map((n) => (
                <option key={n} value={String(n)}>{`${n} ${plural(n, 'побажання', 'побажання', 'побажань')}`}</option>
              ))}
            </select>
          </label>
          <ModerationSwitch />
        </div>
        <div className="wall-bar__right">
          <AvailabilityToggle wall="wishbank" hub={hub} tip="Доступність Скарбнички побажань на смартфонах гостей (увімкнути/сховати)" />
          <ForceButton wall="wishbank" hub={hub} label="Перемкнути всі телефони сюди" tip="Примусово перемкнути всі телефони гостей на Скарбничку побажань" />
          <StageButton wall="wishbank" hub={hub} label="📺 Вивести Скарбничку на Сцену" />
          <button type="button" className="btn btn--small" disabled={shown.length === 0} data-control="wish-random"
            onClick={() => run('wish_pick')}>
            🎲 Витягнути випадкове побажання
          </button>
          {activeId !== null && (
            <button type="button" className="btn btn--small" data-control="wish-close" onClick={() => run('wish_show', { id: null })}>
              ✕ Закрити відкрите на Сцені
            </button>
          )}
          <ClearButton count={wishes.length} label="🧹 Очистити" question="Очистити всі побажання зі скарбнички?"
            clear={() => run('wish_clear_all')} />
        </div>
      </div>
      <div className="wall-list">
        <PendingGroup wall="wishbank" count={waiting.length}>
          {waiting.map((w) => <WishCard key={w.id} wish={w} activeId={activeId} hub={hub} waiting />)}
        </PendingGroup>
        {shown.map((w) => <WishCard key={w.id} wish={w} activeId={activeId} hub={hub} waiting={false} />)}
        {wishes.length === 0 && (
          <EmptyNote icon="🏺" title="Скарбничка поки що порожня"
            text="Коли гості почнуть кидати побажання зі своїх телефонів, ви побачите їх тут і зможете відкривати на великому екрані" />
        )}
      </div>
    </div>
  );
}
