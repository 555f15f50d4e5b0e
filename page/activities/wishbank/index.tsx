// The wish bank: its list actions, its guest events, its summary for the remote, its moderation tab and its stage view.
import { shownEntries } from '../../../show/activities/walls';
import { wishbankActivity } from '../../../show/activities/wishbank';
import { WISH_COMMANDS } from '../../commands/walls';
import type { WallActions } from '../../store/types';
import { WishBankTab } from './WishBankTab';
import { StageWishBankView } from './StageWishBankView';
import { listOf, settingsOf } from '../common/readers';
import { defineModule } from '../module';
import { wallArrivalHandler } from '../walls/inbox';
import { addWishItem, clearWishItems, deleteWishItem, pickRandomWish, setActiveWishId } from '../walls/lists';
import { writerOf } from '../walls/write';

type WishActions = Pick<WallActions, 'addWishItem' | 'deleteWishItem' | 'clearWishItems' | 'setActiveWishId' | 'pickRandomWish'>;

export const wishbankModule = defineModule({
  def: wishbankActivity,
  icon: '🏺',
  slice: (set, get): WishActions => {
    const write = writerOf(set, get);
    return {
      addWishItem: (wish) => write(addWishItem(get(), wish)),
      deleteWishItem: (id) => write(deleteWishItem(get(), id)),
      clearWishItems: () => write(clearWishItems(get())),
      setActiveWishId: (id) => write(setActiveWishId(get(), id)),
      pickRandomWish: (random = Math.random) => {
        const patch = pickRandomWish(get(), random);
        if (Object.keys(patch).length) write(patch);
      },
    };
  },
  events: { 'activity:wish:new': wallArrivalHandler('wishbank') },
  commands: WISH_COMMANDS,
  HostPanel: WishBankTab,
  tabCount: (wishes) => shownEntries(wishes).length,
  StageView: StageWishBankView,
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
