/*
 * Drives the wall lists and settings end to end against a real game store and a fake bridge, with
 * no browser or photo folder. A test builds a store with storeWith, acts on it through steps,
 * which sends host actions and guest arrivals through a command runner, and then reads the store
 * or the last stage data the bridge recorded. Publishing is mostly deferred, so tests wait one
 * tick before counting or reading stage data. The bridge and the two folder answers are shared
 * module variables that are set afresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ChatMessage } from '../../../show/activities/chat';
import type { WishItem } from '../../../show/activities/wishbank';
import type { SelfiePhoto } from '../../../show/records';
import { createGameStore, type GameStore } from '../../store';
import { MemoryStorage, fakeBridge, nextTick, setGlobals, type FakeBridge } from '../../store/testing';
import { tabCountOf } from '../ActivityPanel';
import { activitySummary } from '../../host/remoteState';
import { ACTIVITY_MODULES } from '..';
import { createRunner } from '../../commands/runner';
import { SILENT } from '../../host/context';
import { reloadPhotos } from '../selfie/folder';
import { CHAT_LIMIT, WISH_LIMIT } from './lists';

/**
 * Replaced before each test. The helpers below read this variable when they are called, so they
 * must run inside a test and not while the file is loading.
 */
let bridge: FakeBridge;
type Store = ReturnType<typeof createGameStore>;

const msg = (id: string, extra: Partial<ChatMessage> = {}): ChatMessage => ({ id, playerId: 'p', playerName: 'Оля', text: `текст ${id}`, timestamp: 1, ...extra });
const wish = (id: string, extra: Partial<WishItem> = {}): WishItem => ({ id, playerId: 'p', playerName: 'Оля', text: `бажання ${id}`, sticker: 'coin', timestamp: 1, read: false, ...extra });
const photo = (id: string, timestamp = 1, extra: Partial<SelfiePhoto> = {}): SelfiePhoto =>
  ({ id, fileName: `${id}.jpg`, url: `jovimark-img://${id}.jpg`, playerId: 'p', playerName: 'Оля', caption: '', timestamp, sizeBytes: 1, ...extra });

/** A store of its own (nothing restored from an earlier test's copy). */
function storeWith(state: Partial<GameStore> = {}): Store {
  // New storage has to be in place before the store is created, because creating a store restores
  // whatever the current storage holds. The bridge stays the same, so two stores made in one test
  // record their calls in one shared log.
  setGlobals({ localStorage: new MemoryStorage(), window: { api: bridge.api } });
  const store = createGameStore({ activities: ACTIVITY_MODULES });
  store.setState(state);
  return store;
}
const settingsOf = (store: Store) => store.getState().activitiesSettings;

/** The walls' steps as the host's tabs and the guests' posts run them: commands through a runner. */
function steps(store: Store, random: () => number = Math.random) {
  // Each call builds a new runner, yet tests call steps repeatedly on one store: what they check
  // lives in the store, not in the runner. The random source is a parameter so that a test can fix
  // the draw of a wish.
  const runner = createRunner({
    store, api: bridge.api, sounds: SILENT, now: Date.now, random, commands: {}, remoteCommands: {},
    modules: ACTIVITY_MODULES, remote: { requested: () => undefined, commandHandled: () => undefined },
  });
  const { run } = runner;
  // A guest's post goes in as a move instead of a command. The player's id and name are taken from
  // the entry itself, and the whole entry travels as the data.
  const arrive = (activity: string, event: string, entry: { playerId: string; playerName: string }) =>
    runner.runMove({ activity, event, playerId: entry.playerId, playerName: entry.playerName, data: entry as never });
  return {
    setSelfieIntervalSeconds: (seconds: unknown) => run('selfie_interval', { seconds }),
    setWishBankGoal: (goal: unknown) => run('wish_goal', { goal }),
    setWishBankTitle: (title: unknown) => run('wish_title', { title }),
    setChatSkin: (skin: unknown) => run('chat_skin', { skin }),
    setModerateContent: (on: boolean) => run('walls_moderation', { on }),
    addChatMessage: (m: ChatMessage) => arrive('chat', 'activity:chat:new', m),
    addWishItem: (w: WishItem) => arrive('wishbank', 'activity:wish:new', w),
    addSelfiePhoto: (p: SelfiePhoto) => arrive('selfie', 'activity:selfie:new', p),
    togglePinMessage: (id: string) => run('chat_pin', { id }),
    deleteChatMessage: (id: string) => run('chat_delete', { id }),
    setActiveWishId: (id: string | null) => run('wish_show', { id }),
    deleteWishItem: (id: string) => run('wish_delete', { id }),
    clearWishItems: () => run('wish_clear_all'),
    pickRandomWish: () => run('wish_pick'),
    approveWallEntry: (wall: string, id: string) => run('walls_approve', { wall, id }),
    approveAllWallEntries: (wall: string) => run('walls_approve_all', { wall }),
    // Calls the folder reader directly and hands it the same run function, so what it loads
    // reaches the store through the commands too. It returns the promise, which the tests hold on
    // to in order to act while the folder is still being read.
    reloadSelfiePhotos: () => reloadPhotos({ api: bridge.api, getState: store.getState, run }),
    deleteSelfiePhoto: (id: string) => run('selfie_delete', { id }),
    clearSelfiePhotos: () => run('selfie_clear_all'),
    dismissWallsNotice: () => run('walls_dismiss_notice'),
  };
}
const publishes = () => bridge.argsOf('updateStage').length;
/**
 * The first argument of the latest publish. Before anything is published it is undefined, so
 * reading a field from it throws and fails the test.
 */
const lastStage = () => bridge.argsOf('updateStage').at(-1)?.[0] as Record<string, any>;

/**
 * The bridge calls these through closures, at the moment of the request. A test can therefore
 * assign a new answer after the bridge is built, and setup has to put the defaults back so that no
 * answer leaks into the next test.
 */
let photosAnswer: () => Promise<unknown> = async () => [];
let deleteAnswer: () => Promise<unknown> = async () => true;

beforeEach(() => {
  photosAnswer = async () => [];
  deleteAnswer = async () => true;
  bridge = fakeBridge({ updateStage: () => undefined });
  Object.assign(bridge.api, {
    activities: {
      // Pushes into the same log that holds updateStage, which is what lets the tests compare the
      // order of different calls. The comma expression records the call first and then gives the
      // promise as its result.
      broadcastConfig: (...args: unknown[]) => (bridge.calls.push({ member: 'broadcastConfig', args }), Promise.resolve({ ok: true })),
      forceMobileScreen: (...args: unknown[]) => (bridge.calls.push({ member: 'forceMobileScreen', args }), Promise.resolve({ ok: true })),
      getPhotos: () => photosAnswer(),
      deletePhoto: (...args: unknown[]) => (bridge.calls.push({ member: 'deletePhoto', args }), deleteAnswer()),
      // Shares its answer with deletePhoto, so one failing answer covers both a single deletion
      // and a clear. This call is not recorded.
      clearPhotos: () => deleteAnswer(),
    },
  });
  // updateStage is recorded as its own member; the other calls as pushed above
  setGlobals({ localStorage: new MemoryStorage(), window: { api: bridge.api } });
});

afterEach(async () => {
  // Publishes still queued by the test run while the window and storage are present; only then are
  // the globals taken away.
  await nextTick();
  setGlobals({});
});

describe('the walls\' settings', () => {
  // The columns are the step, its input, the settings field, the value expected there and the
  // number of publishes. Finite numbers are clamped, so 45 becomes 30 and 2 becomes 5, while 4.5
  // stays unrounded. Text that is no number, NaN and the infinities give an empty change: the
  // default of 6 or 20 stays and nothing is published. An empty title is a valid value and is
  // published.
  it.each([
    ['setSelfieIntervalSeconds', 1, 'selfieIntervalSeconds', 3, 1],
    ['setSelfieIntervalSeconds', 45, 'selfieIntervalSeconds', 30, 1],
    ['setSelfieIntervalSeconds', 4.5, 'selfieIntervalSeconds', 4.5, 1],
    ['setSelfieIntervalSeconds', 'abc', 'selfieIntervalSeconds', 6, 0],
    ['setSelfieIntervalSeconds', Infinity, 'selfieIntervalSeconds', 6, 0],
    ['setSelfieIntervalSeconds', NaN, 'selfieIntervalSeconds', 6, 0],
    ['setWishBankGoal', 2, 'wishBankGoal', 5, 1],
    ['setWishBankGoal', 500, 'wishBankGoal', 200, 1],
    ['setWishBankGoal', -Infinity, 'wishBankGoal', 20, 0],
    ['setWishBankTitle', '', 'wishBankTitle', '', 1],
    ['setChatSkin', 'bubbles', 'chatSkin', 'bubbles', 1],
  ] as const)('%s(%j) leaves %s at %j', async (action, value, field, stored, published) => {
    const store = storeWith();
    (steps(store) as unknown as Record<string, (v: unknown) => void>)[action]!(value);
    expect(settingsOf(store)[field]).toBe(stored);
    await nextTick();
    expect(publishes()).toBe(published);
  });

  it('setModerateContent publishes the new value', async () => {
    const store = storeWith();
    steps(store).setModerateContent(true);
    await nextTick();
    expect(lastStage().activitiesSettings.moderateContent).toBe(true);
  });

  it('setActivityEnabled sends the whole map even when nothing changed, then publishes', async () => {
    const store = storeWith();
    store.getState().setActivityEnabled('wheel', true);
    await nextTick();
    expect(bridge.calls.map((c) => c.member)).toEqual(['broadcastConfig', 'updateStage']);
    expect(bridge.argsOf('broadcastConfig')[0]![0]).toEqual({ enabledActivities: settingsOf(store).enabledActivities });
  });

  it('forceMobileScreen on an activity that is off: the map, then the stage data, then the screen', async () => {
    const store = storeWith();
    store.getState().setActivityEnabled('radar', false);
    await nextTick();
    // Emptied in place, because the fake bridge keeps pushing into this same array. The wait above
    // comes first so that the publish from switching the activity off is not counted below.
    bridge.calls.length = 0;
    store.getState().forceMobileScreen('radar');
    // Checked without waiting a tick: the stage data must go out during the call itself, between
    // the map and the screen, instead of with the usual deferred publish.
    expect(bridge.calls.map((c) => c.member)).toEqual(['broadcastConfig', 'updateStage', 'forceMobileScreen']);
    expect(bridge.argsOf('broadcastConfig')[0]![0]).toMatchObject({ enabledActivities: { radar: true } });
    expect(lastStage().activitiesSettings.enabledActivities.radar).toBe(true);

    // offered, or "game": only the screen
    bridge.calls.length = 0;
    store.getState().forceMobileScreen('radar');
    store.getState().forceMobileScreen('game');
    // The wait gives a deferred publish time to appear, so the exact list below also proves that
    // none was queued.
    await nextTick();
    expect(bridge.calls.map((c) => c.member)).toEqual(['forceMobileScreen', 'forceMobileScreen']);
  });
});

describe('the lists', () => {
  it('the chat keeps 150, dropping the oldest unpinned message; ids stay unique', () => {
    // The last entry, m149, is the oldest and is pinned. Adding one message makes 151, and the cut
    // walks from the end, passes over m149 and removes m148. The second message with the id "new"
    // is ignored because that id is listed, so the first text stays.
    const old = Array.from({ length: CHAT_LIMIT }, (_, i) => msg(`m${i}`, { pinned: i === CHAT_LIMIT - 1 }));
    const store = storeWith({ chatMessages: old });
    steps(store).addChatMessage(msg('new'));
    steps(store).addChatMessage(msg('new', { text: 'інший' }));
    const ids = store.getState().chatMessages.map((m) => m.id);
    expect(ids).toHaveLength(CHAT_LIMIT);
    expect(ids[0]).toBe('new');
    expect(ids).toContain(`m${CHAT_LIMIT - 1}`);
    expect(ids).not.toContain(`m${CHAT_LIMIT - 2}`);
    expect(store.getState().chatMessages[0]!.text).toBe('текст new');
  });

  it('pins flip per message; deleting one takes it off the stage data', async () => {
    const store = storeWith({ chatMessages: [msg('a'), msg('b')] });
    const s = () => store.getState();
    steps(store).togglePinMessage('a');
    steps(store).togglePinMessage('b');
    steps(store).togglePinMessage('b');
    // A message starts without a pinned field. One flip makes it true, and two flips leave an
    // explicit false, not undefined, which this comparison would tell apart.
    expect(s().chatMessages.map((m) => m.pinned)).toEqual([true, false]);
    steps(store).deleteChatMessage('a');
    await nextTick();
    expect(lastStage().chatMessages.map((m: ChatMessage) => m.id)).toEqual(['b']);
  });

  it('the wishes keep 300 and never drop the one being read out', () => {
    const old = Array.from({ length: WISH_LIMIT }, (_, i) => wish(`w${i}`));
    const store = storeWith({ wishItems: old });
    // The oldest wish, w299, is the one being read out. The next arrival makes 301 entries, so the
    // cut skips w299 and drops w298 in its place.
    steps(store).setActiveWishId(`w${WISH_LIMIT - 1}`);
    steps(store).addWishItem(wish('new'));
    const ids = store.getState().wishItems.map((w) => w.id);
    expect(ids).toHaveLength(WISH_LIMIT);
    expect(ids).toContain(`w${WISH_LIMIT - 1}`);
    expect(ids).not.toContain(`w${WISH_LIMIT - 2}`);
  });

  it('deleting the wish read out ends the read-out; clearing ends it too', () => {
    const store = storeWith({ wishItems: [wish('a'), wish('b')] });
    const s = () => store.getState();
    steps(store).setActiveWishId('a');
    expect(s().wishItems[0]!.read).toBe(true);
    // Deleting a different wish must leave the read-out alone; the active id is reset only when it
    // equals the deleted one.
    steps(store).deleteWishItem('b');
    expect(settingsOf(store).activeWishId).toBe('a');
    steps(store).deleteWishItem('a');
    expect(settingsOf(store).activeWishId).toBeNull();
    steps(store).addWishItem(wish('c'));
    steps(store).setActiveWishId('c');
    steps(store).clearWishItems();
    expect([s().wishItems, settingsOf(store).activeWishId]).toEqual([[], null]);
  });

  it('pickRandomWish always reads out the one unread wish, hides the splash, keeps the QR code up', async () => {
    // Only b is both shown and unread, so the pool has one entry and every draw lands on index 0:
    // even 0.999 times 1 rounds down to 0. The waiting wish d is unread too but never enters the
    // pool.
    for (const r of [0, 0.5, 0.999]) {
      const store = storeWith({
        wishItems: [wish('a', { read: true }), wish('b'), wish('c', { read: true }), wish('d', { pending: true })],
        showSplash: true,
        currentPackSplashIndex: 1,
        showGlobalQR: true,
      });
      steps(store, () => r).pickRandomWish();
      const s = store.getState();
      expect(s.activitiesSettings).toMatchObject({ activeWishId: 'b', stageView: 'wishbank' });
      expect(s.wishItems[1]!.read).toBe(true);
      expect([s.showSplash, s.currentPackSplashIndex, s.showGlobalQR]).toEqual([false, null, true]);
    }
    // all read: any shown one by the draw; nothing waiting for approval; none at all: nothing
    const store = storeWith({ wishItems: [wish('a', { read: true }), wish('b', { read: true }), wish('p', { pending: true })] });
    // With no unread wish the pool falls back to the shown ones, a and b. 0.99 times 2 rounds down
    // to 1, which is b; the waiting p is left out.
    steps(store, () => 0.99).pickRandomWish();
    expect(settingsOf(store).activeWishId).toBe('b');
    const empty = storeWith({ wishItems: [wish('p', { pending: true })] });
    // Both stores publish to the same bridge, so the earlier store's queued publish has to land
    // before the count is taken. Otherwise it would look like a publish from the empty pick.
    await nextTick();
    const before = publishes();
    steps(empty, () => 0).pickRandomWish();
    await nextTick();
    expect([settingsOf(empty).activeWishId, publishes()]).toEqual([null, before]);
  });
});

describe('moderation', () => {
  it('entries that arrive while it is on wait: out of the stage data and the counters until approved', async () => {
    const store = storeWith({ chatMessages: [msg('old')] });
    const s = () => store.getState();
    steps(store).setModerateContent(true);
    steps(store).addChatMessage(msg('m1'));
    steps(store).addChatMessage(msg('m2'));
    steps(store).addWishItem(wish('w1'));
    steps(store).addSelfiePhoto(photo('ph1'));
    await nextTick();
    expect(lastStage().chatMessages.map((m: ChatMessage) => m.id)).toEqual(['old']);
    expect([lastStage().wishItems, lastStage().selfiePhotos]).toEqual([[], []]);
    const chat = ACTIVITY_MODULES.find((m) => m.def.id === 'chat')!;
    // The store holds three messages at this point, but the two waiting ones are left out of the
    // count.
    expect(tabCountOf(chat, s())).toBe(1);
    s().setScreenMode('chat');
    expect(activitySummary(s(), 'chat')).toMatchObject({ messagesCount: 1, moderateContent: true });

    // switching it off releases nothing
    steps(store).setModerateContent(false);
    await nextTick();
    expect(lastStage().chatMessages).toHaveLength(1);

    steps(store).approveWallEntry('chat', 'm1');
    steps(store).approveAllWallEntries('wishbank');
    await nextTick();
    // The list held is m2, m1, old. Approval removes the mark without moving the entry, so m1
    // shows up ahead of old while m2 is still filtered out.
    expect(lastStage().chatMessages.map((m: ChatMessage) => m.id)).toEqual(['m1', 'old']);
    expect(lastStage().wishItems.map((w: WishItem) => w.id)).toEqual(['w1']);
    expect(s().chatMessages.find((m) => m.id === 'm2')!.pending).toBe(true);
    expect(s().selfiePhotos[0]!.pending).toBe(true);
  });

  it('the three walls come back after a reload, waiting entries still waiting', () => {
    const store = storeWith();
    const chat = Array.from({ length: 150 }, (_, i) => msg(`m${i}`, { pending: i === 0 }));
    store.setState({ chatMessages: chat, selfiePhotos: [photo('shown'), photo('waits', 2, { pending: true })], wishItems: [wish('w', { pending: true })] });
    // Created directly and not through storeWith, which would install empty storage. This second
    // store reads what the first one saved, and it does so without a tick in between, so the lists
    // must already be written when setState returns.
    const again = createGameStore({ activities: ACTIVITY_MODULES }).getState();
    expect(again.chatMessages.map((m) => m.id)).toEqual(chat.map((m) => m.id));
    expect(again.chatMessages[0]!.pending).toBe(true);
    expect(again.selfiePhotos.map((p) => [p.id, p.pending === true])).toEqual([['shown', false], ['waits', true]]);
    expect(again.wishItems[0]!.pending).toBe(true);
  });
});

describe('photos and the photo folder', () => {
  it('a load merges by id: a photo pushed meanwhile is listed once, one deleted meanwhile stays gone, waiting ones keep waiting, an earlier session’s stays out', async () => {
    let answer!: (list: SelfiePhoto[]) => void;
    // The resolver is captured only once getPhotos is called, so the reload has to make that call
    // before its first wait; otherwise answer would still be unset below.
    photosAnswer = () => new Promise((resolve) => (answer = resolve));
    const store = storeWith({ selfiePhotos: [photo('waits', 5, { pending: true }), photo('doomed', 4)] });
    const s = () => store.getState();
    const loading = steps(store).reloadSelfiePhotos();
    steps(store).addSelfiePhoto(photo('pushed', 9));
    steps(store).deleteSelfiePhoto('doomed');
    // The folder's copy of "waits" has no waiting mark, so the mark must come from the entry held
    // in the store. "doomed" and "old" are not held when the answer arrives and stay out. The rest
    // is ordered by timestamp, 9 before 5.
    answer([photo('pushed', 9), photo('waits', 5), photo('doomed', 4), photo('old', 1)]);
    await loading;
    expect(s().selfiePhotos.map((p) => [p.id, p.pending === true])).toEqual([['pushed', false], ['waits', true]]);
  });

  it('a clear while the folder is read revives nothing the load brings', async () => {
    let answer!: (list: SelfiePhoto[]) => void;
    photosAnswer = () => new Promise((resolve) => (answer = resolve));
    const store = storeWith({ selfiePhotos: [photo('a')] });
    const loading = steps(store).reloadSelfiePhotos();
    steps(store).clearSelfiePhotos();
    steps(store).addSelfiePhoto(photo('after', 3));
    // After the clear the store holds only "after", so neither folder photo matches a held id.
    // "after" is missing from the folder's answer but is kept, because the merge adds held photos
    // the load did not name.
    answer([photo('a'), photo('b')]);
    await loading;
    expect(store.getState().selfiePhotos.map((p) => p.id)).toEqual(['after']);
  });

  // The folder can refuse in two ways, by resolving to false or by rejecting, and both must end in
  // the same notice.
  it.each([
    ['answers false', async () => false],
    ['fails', async () => Promise.reject(new Error('disk'))],
  ])('a deletion the folder %s tells the host, who can dismiss it', async (_name, answer) => {
    deleteAnswer = answer;
    const store = storeWith({ selfiePhotos: [photo('a'), photo('b')] });
    steps(store).deleteSelfiePhoto('a');
    await nextTick();
    // The photo leaves the wall even though its file could not be deleted; the failure shows only
    // in the notice.
    expect(store.getState().selfiePhotos.map((p) => p.id)).toEqual(['b']);
    expect(store.getState().wallsNotice).toBe('Не вдалося видалити фото з папки. Спробуйте ще раз.');
    steps(store).dismissWallsNotice();
    // A clear asks the folder through clearPhotos, which gives the same failing answer, so a
    // notice must be present again after the dismissal. Only the start of its text is compared.
    steps(store).clearSelfiePhotos();
    await nextTick();
    expect(store.getState().wallsNotice).toMatch(/^Не вдалося/);
  });
});
