import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { initialActivitiesSettings } from '../../../show/activities/settings';
import { activateRunner } from '../../commands/active';
import { createGameStore, installGameStore, useGameStore } from '../../store';
import { ACTIVITY_MODULES } from '../index';
import { ActivitiesManager, LIVE_TIP } from './ActivitiesManager';
import { hubControls } from './controls';
import { createHubFlags } from './flags';
import { cardSubtitle, stageCardsOf, tabLabel, type HubSource } from './model';

// Server rendering reads a store's first state; these renders read the state as it is now.
vi.mock('../../store', async (load) => {
  const real = await load<typeof import('../../store')>();
  const api = real.useGameStore;
  return { ...real, useGameStore: Object.assign(<T,>(select: (s: ReturnType<typeof api.getState>) => T) => select(api.getState()), api) };
});

installGameStore(createGameStore({ activities: ACTIVITY_MODULES }));
const initial = useGameStore.getState();
afterEach(() => useGameStore.setState(initial, true));

const players = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `p${i}`, name: `Гість ${i}`, score: 0 }));
const settings = (over: Record<string, unknown> = {}) => ({ ...initialActivitiesSettings, ...over });
const draw = (patch: Record<string, unknown>) => {
  useGameStore.setState(patch as never);
  return renderToStaticMarkup(<ActivitiesManager />);
};
const tabTag = (html: string, id: string) => html.match(new RegExp(`<button[^>]*data-hub-tab="${id}"[^>]*>.*?</button>`))?.[0] ?? '';
const currentCards = (html: string) => [...html.matchAll(/class="hub-card is-current"[^>]*data-card="([^"]+)"/g)].map((m) => m[1]);

describe('what the hub marks as on stage', () => {
  it.each([
    ['the title splash, whatever the view', { showSplash: true, activitiesSettings: settings({ stageView: 'chat' }) }, 'splash', null],
    ['a pack splash', { showSplash: false, currentPackSplashIndex: 2, activitiesSettings: settings({ stageView: 'game' }) }, 'game', null],
    ['an activity', { showSplash: false, activitiesSettings: settings({ stageView: 'wheel' }) }, 'wheel', 'wheel'],
    ['a wall', { showSplash: false, activitiesSettings: settings({ stageView: 'selfie' }) }, 'selfie', 'selfie'],
    ['a missing view counts as the game', { showSplash: false, activitiesSettings: settings({ stageView: '' }) }, 'game', null],
  ])('%s', (_name, patch, card, live) => {
    const html = draw(patch);
    expect(currentCards(html)).toEqual([card]);
    const liveTabs = [...html.matchAll(/data-hub-tab="([^"]+)"[^>]*>[^<]*<span class="hub-tab__live">LIVE<\/span>/g)].map((m) => m[1]);
    expect(liveTabs).toEqual(live ? [live] : []);
    expect(html.split(`title="${LIVE_TIP}"`).length - 1).toBe(live ? 1 : 0);
    if (live) expect(tabTag(html, live)).toContain('is-live');
  });

  it('opens on the director with sixteen cards, fourteen rows and no feedback', () => {
    const html = draw({ showSplash: false, activitiesSettings: settings({ enabledActivities: { radar: false } }) });
    expect(tabTag(html, 'director')).toContain('is-active');
    expect(html.match(/data-card=/g)).toHaveLength(16);
    expect(html.match(/data-row=/g)).toHaveLength(14);
    expect(html.match(/data-hub-tab=/g)).toHaveLength(15);
    expect(html).toContain('Повернути всі телефони до гри');
    expect(html).not.toContain('Перемкнуто!');
    // A missing entry counts as on; only an explicit false is off.
    expect(html.match(/✓ УВІМКНЕНО/g)).toHaveLength(13);
    expect(html.split('data-row="radar"')[1]).toContain('✕ ВИМКНЕНО');
  });
});

describe('the tab counters', () => {
  const base: HubSource = { players: [], activitiesSettings: settings() };
  it.each<[string, string, HubSource, string]>([
    ['sound meter without players has no count', 'soundmeter', base, '🔊 Шумомір'],
    ['sound meter counts joined players', 'soundmeter', { ...base, players: players(3) }, '🔊 Шумомір (3)'],
    ['shaker falls back to joined players', 'shaker', { ...base, players: players(4), shakerState: { playersProgress: {} } }, '🍾 Шейкер (4)'],
    ['shaker counts its racers once there are some', 'shaker', { ...base, players: players(4), shakerState: { playersProgress: { a: {} } } }, '🍾 Шейкер (1)'],
    ['tug of war falls back to joined players', 'tugofwar', { ...base, players: players(2) }, '🪢 Канат (2)'],
    ['tug of war counts participants, more than joined', 'tugofwar', { ...base, players: players(1), tugOfWarState: { participants: { a: {}, b: {}, c: {} } } }, '🪢 Канат (3)'],
    ['alphabet mode reads А-Я', 'alphabet_loto', { ...base, alphabetLotoState: { mode: 'alphabet', drawnNumbers: [1, 2] } }, '🔤 Алфавіт & Лото (А-Я)'],
    ['loto before the first draw', 'alphabet_loto', { ...base, alphabetLotoState: { mode: 'loto', drawnNumbers: [] } }, '🔤 Алфавіт & Лото (0)'],
    ['loto counts the draws', 'alphabet_loto', { ...base, alphabetLotoState: { mode: 'loto', drawnNumbers: [4, 9, 17] } }, '🔤 Алфавіт & Лото (3)'],
    ['wheel counts removed sectors too', 'wheel', { ...base, wheelState: { items: [{ id: 'a' }, { id: 'b', removed: true }] } }, '🎡 Колесо (2)'],
    ['a missing record counts 0', 'radar', base, '📊 Радар (0)'],
    ['a missing pass count is 0', 'hotbomb', { ...base, hotBombState: {} }, '💣 Бомба (0)'],
    ['time sense counts results', 'timesense', { ...base, timeSenseState: { results: { a: 1, b: 2 } } }, '⏱️ Відчуття часу (2)'],
    ['chat leaves out messages waiting for approval', 'chat', { ...base, chatMessages: [{ id: 'a', pending: true }, { id: 'b' }] }, '💬 Чат (1)'],
    ['a wish waiting counts nowhere', 'wishbank', { ...base, wishItems: [{ id: 'a', pending: true }] }, '🏺 Скарбничка (0)'],
    ['the director has none', 'director', base, '🎬 Режисер Сцени'],
  ])('%s', (_name, id, s, label) => {
    expect(tabLabel(id as never, s, ACTIVITY_MODULES)).toBe(label);
  });

  it('writes the two live card subtitles from the store', () => {
    const s: HubSource = { timeSenseState: { targetSeconds: 7.5 }, wishItems: [{ id: 'a' }, { id: 'b' }, { id: 'c', pending: true }] };
    const sub = (id: string) => cardSubtitle(stageCardsOf(ACTIVITY_MODULES).find((c) => c.id === id)!, s);
    expect(sub('timesense')).toBe('Сліпий секундомір (7.5с)');
    expect(sub('wishbank')).toBe('2D банка зі скарбами (2 шт.)');
  });
});

describe("the hub's feedback timers", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('moves the force marker at once and clears it 2 s after the first press', () => {
    const flags = createHubFlags();
    flags.forced('wheel');
    vi.advanceTimersByTime(1000);
    flags.forced('chat');
    expect(flags.getState().forcedTab).toBe('chat');
    vi.advanceTimersByTime(999);
    expect(flags.getState().forcedTab).toBe('chat');
    vi.advanceTimersByTime(1);
    expect(flags.getState().forcedTab).toBeNull();
  });

  it.each([
    ['succeeds', () => Promise.resolve({ ok: true })],
    ['fails', () => Promise.reject(new Error('no file manager'))],
    ['throws', () => { throw new Error('gone'); }],
  ])('keeps the folder flag until 1 s after the request %s', async (_name, open) => {
    const flags = createHubFlags();
    flags.openFolder(open);
    expect(flags.getState().openingFolder).toBe(true);
    await vi.advanceTimersByTimeAsync(999);
    expect(flags.getState().openingFolder).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(flags.getState().openingFolder).toBe(false);
  });

  it('does nothing without the folder member', () => {
    const flags = createHubFlags();
    flags.openFolder(undefined);
    expect(flags.getState().openingFolder).toBe(false);
  });
});

describe("the hub's handlers", () => {
  it('forces the phones and shows the feedback; a wish read-out toggles on and off', () => {
    const calls: unknown[][] = [];
    useGameStore.setState({
      forceMobileScreen: (screen: unknown) => calls.push(['force', screen]),
      setScreenMode: (mode: unknown) => calls.push(['screen', mode]),
      activitiesSettings: settings({ stageView: 'chat', activeWishId: 'w1' }),
    } as never);
    const deactivate = activateRunner({ run: (name, payload) => void (name === 'wish_show' && calls.push(['wish', payload?.id])) });
    const flags = createHubFlags();
    const hub = hubControls(flags, flags.getState());
    hub.forceMobile('radar');
    hub.toggleWish('w2');
    hub.toggleWish('w1');
    deactivate();
    expect(calls).toEqual([['force', 'radar'], ['screen', 'wishbank'], ['wish', 'w2'], ['wish', null]]);
    expect(flags.getState().forcedTab).toBe('radar');
  });

  it('tolerates a store without the actions', () => {
    useGameStore.setState({ forceMobileScreen: undefined, setActivityEnabled: undefined } as never);
    const flags = createHubFlags();
    const hub = hubControls(flags, flags.getState());
    expect(() => { hub.forceMobile('game'); hub.toggleAvailability('chat', true); }).not.toThrow();
    expect(flags.getState().forcedTab).toBe('game');
  });
});
