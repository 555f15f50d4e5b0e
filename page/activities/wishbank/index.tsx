// The wish bank: its guests' wishes, its tab's steps, the remote's commands, its face in the hub,
// its summary for the remote and its stage view.
import { shownEntries } from '../../../show/activities/walls';
import { wishbankActivity } from '../../../show/activities/wishbank';
import { listOf, settingsOf, shownCount } from '../common/readers';
import { defineModule } from '../module';
import { arrival, changed, idOf, WALLS_HOST } from '../walls/commands';
import { startWallsShared } from '../walls/feed';
import { clearWishItems, deleteWishItem, pickRandomWish, setActiveWishId, setWishBankGoal, setWishBankTitle } from '../walls/lists';
import { StageWishBankView } from './StageWishBankView';
import { WishBankTab } from './WishBankTab';

/**
 * The host keys are the names the tab passes to run, and most handlers only turn a payload into a
 * patch through a list function. WALLS_HOST is spread first, so a step defined here wins over a
 * shared one of the same name.
 */
export const wishbankModule = defineModule({
  def: wishbankActivity,
  icon: '🏺',
  face: {
    order: 9,
    tab: { label: '🏺 Скарбничка', count: (s) => shownCount(s, 'wishItems') },
    card: { icon: '🏺', title: 'Скарбничка Побажань', subtitle: (s) => `2D банка зі скарбами (${shownCount(s, 'wishItems')} шт.)`, accent: '#f59e0b' },
    row: {
      icon: '🏺', title: 'Скарбничка побажань', subtitle: 'Гості обирають талісман (монетка, серце, зірка) та кидають побажання у 2D банку',
      tabName: 'Скарбничка побажань', forceTail: 'на Скарбничку побажань', color: '#f59e0b', ink: 'black',
    },
  },
  moves: { 'activity:wish:new': arrival('wishbank') },
  host: {
    ...WALLS_HOST,
    wish_delete: (s, payload) => {
      const id = idOf(payload);
      // Without an id the handler returns nothing, so no patch is made.
      if (id) return changed(deleteWishItem(s, id));
    },
    wish_clear_all: (s) => changed(clearWishItems(s)),
    // Unlike deletion, a missing id is passed on here: the tab's close button sends id null to
    // take the wish off the stage.
    wish_show: (s, payload) => changed(setActiveWishId(s, idOf(payload))),
    wish_pick: (s, _payload, env) => ({ patch: pickRandomWish(s, env.random) }),
    // The ?? keeps a missing title from being stored as the text "undefined".
    wish_title: (s, payload) => changed(setWishBankTitle(s, String(payload.title ?? ''))),
    wish_goal: (s, payload) => {
      const patch = setWishBankGoal(s, payload.goal);
      // A patch without activitiesSettings means the goal was not taken, and the step then yields
      // nothing.
      if (patch.activitiesSettings) return changed(patch);
    },
  },
  remote: {
    wishbank_pick_random: (s, _payload, env) => ({ patch: pickRandomWish(s, env.random) }),
    wishbank_clear: (s) => ({ patch: clearWishItems(s) }),
  },
  start: startWallsShared,
  HostPanel: WishBankTab,
  StageView: StageWishBankView,
  // Here an empty title does fall back to the default, so the stage has a heading even while the
  // host's field is blank. An undefined activeWishId becomes null.
  stageProps: (data, networkUrl) => {
    const settings = settingsOf(data);
    return {
      wishes: listOf(data.wishItems),
      title: (typeof settings.wishBankTitle === 'string' && settings.wishBankTitle) || 'Скарбничка Побажань',
      goal: Number(settings.wishBankGoal) || 20,
      activeWishId: settings.activeWishId ?? null,
      networkUrl,
    };
  },
  remoteSummary: (wishes, s) => ({ wishesCount: shownEntries(wishes).length, goal: Number(s.activitiesSettings.wishBankGoal) || 20 }),
});
