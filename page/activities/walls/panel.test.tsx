/*
 * Renders the chat, selfie and wish tabs to static HTML and checks the markup as text, without a
 * DOM. The draw helper lays a state on one shared store, wraps the tab in a panel link that reads
 * this store, and returns the HTML that the tests search by data attributes and labels. Commands
 * and hub controls do nothing here, so only what is shown gets tested; the single click test calls
 * a button's handler directly. The store is put back after each test because every draw changes
 * it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { initialActivitiesSettings } from '../../../show/activities/settings';
import { createGameStore } from '../../store';
import { ChatTab } from '../chat/ChatTab';
import type { HubControls } from '../hub/controls';
import { PanelContext, type PanelLink } from '../panel';
import { SelfieTab } from '../selfie/SelfieTab';
import { WishBankTab } from '../wishbank/WishBankTab';
import { ClearButton } from './panel';

// Server rendering reads a store's first state: the link these renders get reads the state as it
// is now. The store is made without the activity modules; the tests lay the walls' lists on it.
const useGameStore = createGameStore();
const initial = useGameStore.getState();
afterEach(() => {
  // The second argument replaces the whole state instead of merging, so fields a test laid on top,
  // such as a notice, do not survive into the next test.
  useGameStore.setState(initial, true);
  vi.unstubAllGlobals();
});
const linkOf = (hub: HubControls): PanelLink => ({
  // Selects from the current state on each render without subscribing. A later store change
  // therefore does not show in HTML already drawn; the tab has to be drawn again.
  useShow: (select) => select(useGameStore.getState()),
  actions: () => useGameStore.getState() as never,
  run: () => undefined,
  hub,
});

const hub = (over: Partial<HubControls> = {}): HubControls => ({
  forcedTab: null, openingFolder: false,
  selectStageView: () => undefined, forceMobile: () => undefined, openFolder: () => undefined,
  toggleWish: () => undefined, toggleAvailability: () => undefined, ...over,
});
const TABS = { chat: ChatTab, selfie: SelfieTab, wishbank: WishBankTab };
const draw = (wall: keyof typeof TABS, patch: Record<string, unknown> = {}, controls: Partial<HubControls> = {}) => {
  // The settings come after the spread patch on purpose: a test names only the settings it cares
  // about and the rest are filled from the defaults. They are rebuilt on every draw, so settings
  // from one draw do not reach the next, whereas other fields set earlier stay in the store.
  useGameStore.setState({ ...patch, activitiesSettings: { ...initialActivitiesSettings, ...(patch.activitiesSettings as object) } } as never);
  const Tab = TABS[wall];
  const controlsNow = hub(controls);
  return renderToStaticMarkup(<PanelContext.Provider value={linkOf(controlsNow)}><Tab hub={controlsNow} /></PanelContext.Provider>);
};
/**
 * Gives the opening tag of the named control, or an empty string when it is not rendered. A check
 * for "disabled" thus looks at that one tag, and comparing with the empty string proves the
 * control is absent.
 */
const control = (html: string, name: string) => html.match(new RegExp(`<[^>]*data-control="${name}"[^>]*>`))?.[0] ?? '';

const msg = (id: string, over: Record<string, unknown> = {}) => ({ id, playerId: 'p', playerName: 'Оля', text: `текст ${id}`, timestamp: 0, ...over });
const wish = (id: string, over: Record<string, unknown> = {}) => ({ ...msg(id), sticker: 'heart', read: false, ...over });
const photo = (id: string, over: Record<string, unknown> = {}) => ({ ...msg(id), fileName: `${id}.jpg`, url: `/media/${id}.jpg`, caption: '', ...over });

describe('the wall tabs with empty lists', () => {
  it.each([
    ['chat', 'Повідомлень поки немає'],
    ['selfie', 'Фотографій поки немає'],
    ['wishbank', 'Скарбничка поки що порожня'],
  ] as const)('%s: its empty note, no clear button, no pending group', (wall, note) => {
    const html = draw(wall);
    expect(html).toContain(note);
    expect(control(html, 'wall-clear')).toBe('');
    expect(html).not.toContain('Очікують схвалення');
    if (wall === 'wishbank') {
      // With no wishes the random button is still drawn but disabled, while the button that closes
      // a read-out is not drawn at all.
      expect(control(html, 'wish-random')).toContain('disabled');
      expect(control(html, 'wish-close')).toBe('');
    }
  });

  it('asks before clearing and does nothing on no', () => {
    const clear = vi.fn();
    // The component is called as a plain function to get its element and reach onClick without a
    // DOM. This works only as long as it uses no hooks.
    const button = ClearButton({ count: 1, label: '🧹 Очистити чат', question: 'Очистити всі повідомлення чату?', clear }) as ReactElement<{ onClick(): void }>;
    const confirm = vi.fn(() => false);
    vi.stubGlobal('confirm', confirm);
    button.props.onClick();
    expect(confirm).toHaveBeenCalledWith('Очистити всі повідомлення чату?');
    expect(clear).not.toHaveBeenCalled();
    confirm.mockReturnValue(true);
    button.props.onClick();
    expect(clear).toHaveBeenCalledTimes(1);
  });
});

describe('moderation in the wall tabs', () => {
  it.each([
    ['chat', { chatMessages: [msg('m1'), msg('m2', { pending: true }), msg('m3', { pending: true })] }],
    ['wishbank', { wishItems: [wish('m1'), wish('m2', { pending: true }), wish('m3', { pending: true })] }],
    ['selfie', { selfiePhotos: [photo('m1'), photo('m2', { pending: true }), photo('m3', { pending: true })] }],
  ] as const)('%s: the waiting entries come first with approve buttons, the shown ones after', (wall, patch) => {
    const html = draw(wall, { ...patch, activitiesSettings: { moderateContent: true } });
    expect(html).toContain('⏳ Очікують схвалення (2)');
    expect(html).toContain('✓ Показати всі');
    expect(html.match(/data-control="wall-approve"/g)).toHaveLength(2);
    // Entry ids in the order they appear in the HTML. The list itself starts with the shown m1, so
    // getting m2, m3, m1 proves that the waiting group is drawn first and keeps its own order.
    const order = [...html.matchAll(/data-entry="([^"]+)"/g)].map((m) => m[1]);
    expect(order).toEqual(['m2', 'm3', 'm1']);
    const group = html.slice(html.indexOf('data-role="wall-pending"'), html.indexOf('data-entry="m1"'));
    expect(group).not.toContain('data-entry="m1"');
    expect(control(html, 'wall-moderation')).toBeTruthy();
    // The text after the attribute begins inside the button's tag, so the pattern skips to the end
    // of that tag and then expects the label followed directly by the badge in its "on" state.
    expect(html.split('data-control="wall-moderation"')[1]).toMatch(/^[^>]*>🛡 Модерація <span class="wall-badge is-on">УВІМКНЕНО/);
    expect(control(html, 'wall-clear')).toBeTruthy();
  });

  it('keeps a waiting wish off the read-out controls', () => {
    const html = draw('wishbank', { wishItems: [wish('w1', { pending: true })] });
    expect(control(html, 'wish-show')).toBe('');
    // The only wish is waiting, so there is nothing to draw from, which agrees with pickRandomWish
    // doing nothing without a shown wish.
    expect(control(html, 'wish-random')).toContain('disabled');
  });
});

describe('the wall tab settings', () => {
  // Cuts out the interval's select element and lists its option labels, with a star after the
  // chosen one. React's server output writes the chosen option as selected="", so value 10 comes
  // back as "10 секунд *".
  const intervalOptions = (html: string) =>
    [...html.split('data-control="selfie-interval"')[1].split('</select>')[0].matchAll(/<option value="(\d+)"( selected="")?>([^<]+)</g)]
      .map((m) => `${m[3]}${m[2] ? ' *' : ''}`);

  // A stored value outside the usual steps gets an option in numeric order: 8 lands between 6 and
  // 10, and 22 after 15. The label's word form follows the number, hence "22 секунди" beside "15
  // секунд". Zero is shown as 6 and adds no option.
  it.each([
    ['a step', 10, ['3 секунди', '6 секунд', '10 секунд *', '15 секунд']],
    ['missing or zero as 6', 0, ['3 секунди', '6 секунд *', '10 секунд', '15 секунд']],
    ['an off-step value as its own option', 8, ['3 секунди', '6 секунд', '8 секунд *', '10 секунд', '15 секунд']],
    ['a value past the steps', 22, ['3 секунди', '6 секунд', '10 секунд', '15 секунд', '22 секунди *']],
  ])('the slide interval: %s', (_name, seconds, options) => {
    expect(intervalOptions(draw('selfie', { activitiesSettings: { selfieIntervalSeconds: seconds } }))).toEqual(options);
  });

  it('shows the folder button busy, the force feedback and the walls notice', () => {
    // Set before the draw, which merges its own patch into the store and so leaves the notice in
    // place.
    useGameStore.setState({ wallsNotice: 'Фото не вдалося видалити' } as never);
    const html = draw('selfie', {}, { openingFolder: true, forcedTab: 'selfie' });
    expect(control(html, 'selfie-folder')).toContain('disabled');
    expect(html).toContain('📁 Відкриваємо...');
    expect(html).toContain('✅ Всіх перемкнуто!');
    expect(html).toContain('Фото не вдалося видалити');
    // The feedback belongs to the tab that was forced, so the chat tab must not show it while the
    // selfie tab is the one named.
    expect(draw('chat', {}, { forcedTab: 'selfie' })).not.toContain('✅ Всіх перемкнуто!');
  });

  it('keeps an empty title empty and shows a missing one as the default', () => {
    expect(control(draw('wishbank', { activitiesSettings: { wishBankTitle: '' } }), 'wish-title')).toContain('value=""');
    // An explicit undefined overwrites the default when the settings are spread, so the tab itself
    // has to supply the fallback title. It must do so for a missing value only, since the empty
    // string above stays empty.
    expect(control(draw('wishbank', { activitiesSettings: { wishBankTitle: undefined } }), 'wish-title')).toContain('value="Скарбничка Побажань"');
  });
});

describe('the wall entries', () => {
  it('marks each wish: on screen, read or new; an unknown sticker as the coin', () => {
    const html = draw('wishbank', {
      wishItems: [wish('a', { read: true }), wish('b', { read: true }), wish('c', { sticker: 'dragon' })],
      activitiesSettings: { activeWishId: 'a' },
    });
    const statuses = [...html.matchAll(/data-role="wish-status">([^<]+)</g)].map((m) => m[1]);
    // Wish a is both read and active, and being on screen wins over being read. Wish c carries no
    // read mark and counts as new.
    expect(statuses).toEqual(['📺 ЗАРАЗ НА ЕКРАНІ', '✓ Прочитано', '● Нове']);
    expect(html).toContain('✕ Приховати');
    // Only b and c offer to go on stage; the active wish a has the hide button in that place.
    expect(html.match(/👁 На Сцену/g)).toHaveLength(2);
    expect(html).toContain('✕ Закрити відкрите на Сцені');
    expect(html.split('data-entry="c"')[1]).toContain('🪙');
    expect(html).toContain('«текст a»');
  });

  it('marks pinned messages and offers the opposite pin action', () => {
    const html = draw('chat', { chatMessages: [msg('a', { pinned: true }), msg('b', { pinned: true }), msg('c')] });
    expect(html.match(/📌 Закріплено/g)).toHaveLength(2);
    expect(html.match(/title="Відкріпити"/g)).toHaveLength(2);
    expect(html.match(/title="Закріпити на сцені"/g)).toHaveLength(1);
  });

  it('gives a photo without a caption no caption line and "Photo" as its text', () => {
    const html = draw('selfie', { selfiePhotos: [photo('a'), photo('b', { caption: 'Ми!' })] });
    expect(html).toContain('alt="Photo"');
    expect(html).toContain('alt="Ми!"');
    // One caption line for two photos: the photo with an empty caption gets no line, though its
    // image still has the fallback text.
    expect(html.match(/data-role="photo-caption"/g)).toHaveLength(1);
    expect(html).toContain('🧹 Очистити всі');
  });
});
