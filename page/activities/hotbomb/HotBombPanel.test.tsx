// What the hot bomb panel writes in each status and mode: the header's buttons, the highlighted
// mode and its hint, the round box with the holder or the exploded guest, the pass count and the fuse.
import { describe, expect, it } from 'vitest';
import { createGameStore } from '../../store';
import { MemoryStorage, setGlobals } from '../../store/testing';
import { panelDrawer } from '../panelTesting';
import { ACTIVITY_MODULES } from '..';
import { initialHotBombState, type HotBombState } from '../../../show/activities/hotbomb';
import { HotBombPanel } from './HotBombPanel';

// The storage is put in place before the store is created, so a store that reads localStorage at
// creation finds this one in memory.
setGlobals({ localStorage: new MemoryStorage() });
const store = createGameStore({ activities: ACTIVITY_MODULES });
const drawPanel = panelDrawer(store);
/**
 * Builds the whole slice from the initial state on each call, so a case inherits nothing from the
 * one before although all share one store. The cut relies on the data-packs attribute being in the
 * markup: without it indexOf gives -1 and the slice would drop just the last character and keep
 * the pack card.
 */
const draw = (over: Partial<HotBombState>) => {
  store.setState({ hotBombState: { ...initialHotBombState, ...over } } as never);
  const html = drawPanel(HotBombPanel);
  // the part above the pack card
  return html.slice(0, html.indexOf('data-packs='));
};
/**
 * Turns each tag into a space and then collapses the spaces, so a label and a name in neighbouring
 * elements read as 'label name'. Attributes vanish with their tags, which is why placeholders,
 * titles and values are checked on the raw HTML.
 */
const text = (html: string) => html.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ');
/**
 * Lists the labels of the lit mode buttons. It matches the class string exactly, so a different
 * order of the classes would give an empty list.
 */
const onButtons = (html: string) => [...html.matchAll(/class="btn btn--small is-on"[^>]*>([^<]+)</g)].map((m) => m[1]);

const START = '🔥 ПІДПАЛИТИ ФІТІЛЬ (СТАРТ)';
const PASS = '🔄 Передати далі (вручну)';
const BLOW = '💥 Підірвати зараз!';

describe('the hot bomb panel', () => {
  // 'idle' and 'exploded' expect the same buttons because the panel asks only whether the bomb is
  // ticking.
  it.each([
    ['idle', [START], [PASS, BLOW]],
    ['ticking', [PASS, BLOW], [START]],
    ['exploded', [START], [PASS, BLOW]],
  ] as const)('in "%s" shows the header buttons of that status', (status, shown, hidden) => {
    const html = text(draw({ status, holderPlayerName: 'Оля' }));
    expect(html).toContain('💣 Гаряча Бомба (Естафета між телефонами)');
    expect(html).toContain('Бомба перелітає між телефонами гостей і вибухає у випадковий момент (15–32с)');
    for (const b of [...shown, '📺 На Сцену', '📲 Телефони сюди', '🔄 Скинути']) expect(html).toContain(b);
    for (const b of hidden) expect(html).not.toContain(b);
  });

  it.each([
    ['questions', '❓ Запитання з паку (нове кожному)', '🎯 Режим «Питання з паку»: кожен гравець, до якого перелітає бомба, бачить нове запитання з активного паку!'],
    ['round', '🎤 Одна тема на раунд', '🎤 Режим «Одна тема»: усі гості по черзі відповідають на одну тему раунду, доки бомба не вибухне.'],
    ['voice', '🎤 Одна тема на раунд', '🎤 Режим «Одна тема»: усі гості по черзі відповідають на одну тему раунду, доки бомба не вибухне.'],
    ['tasks', '⚡ Міні-дії на телефоні', '⚡ Режим «Міні-дії»: гості виконують фізичні дії на смартфонах (струсити, натиснути тощо).'],
  ] as const)('mode "%s" highlights its button and shows its hint', (mode, button, hint) => {
    const html = draw({ mode });
    // Comparing the whole list also proves that no second button is lit. 'voice' has no button of
    // its own and lights the one of 'round'.
    expect(onButtons(html)).toEqual([button]);
    expect(text(html)).toContain(hint);
  });

  it('an unknown stored mode highlights nothing and has no hint', () => {
    // The cast gets a value past the type that the mode does not allow, as stored data could hold.
    // The hint paragraph is still drawn, but empty.
    const html = draw({ mode: 'dance' as never });
    expect(onButtons(html)).toEqual([]);
    expect(html).toMatch(/data-hint="true"><\/p>/);
  });

  it('writes the topic field with the round\'s topic', () => {
    const html = draw({ promptTopic: 'Міста України' });
    expect(text(html)).toContain('Тема бліцу (для голосового режиму або інтриги на екрані Сцени):');
    expect(text(html)).toContain('💡 Оберіть тему з пулу нижче або введіть власну');
    // The value stands last because React writes it after an input's other attributes, although
    // the panel's JSX names it before the placeholder.
    expect(html).toContain('data-field="hotbomb-topic" placeholder="Наприклад: Назвіть те, що можна взяти на безлюдний острів..." value="Міста України"');
    expect(html).toContain('title="Оновити тему на екрані Сцени">🔄 Оновити на Сцені');
  });

  it('shows the round box only in a round: the holder, the task, the passes and the whole fuse', () => {
    expect(draw({ status: 'idle' })).not.toContain('data-round');
    const ticking = draw({ status: 'ticking', mode: 'tasks', holderPlayerName: 'Оля', currentMiniTask: 'Струсніть телефон', passCount: 4, fuseDurationSec: 27 });
    expect(ticking).toContain('bomb-round--ticking');
    // One long string checks the order of the parts as well as their words: the holder, the task,
    // the passes, then the fuse.
    expect(text(ticking)).toContain('💣 ЗАРАЗ БОМБА В РУКАХ: Оля ⚡ Завдання: Струсніть телефон Передач за раунд: 4 Таймер фітіля: 27с');
    // the task line is the tasks mode's only
    expect(text(draw({ status: 'ticking', mode: 'round', currentMiniTask: 'Струсніть телефон' }))).not.toContain('⚡ Завдання:');
    // Both names are set, so this shows that the exploded guest's name wins over the holder's.
    const exploded = draw({ status: 'exploded', holderPlayerName: 'Оля', explodedPlayerName: 'Марко', passCount: 9, fuseDurationSec: 19 });
    expect(exploded).toContain('bomb-round--exploded');
    expect(text(exploded)).toContain('💥 БОМБА ВИБУХНУЛА У: Марко Передач за раунд: 9 Таймер фітіля: 19с');
  });

  // The cases walk down the fallbacks: an empty string counts as missing just as null does, an
  // explosion without its own name takes the holder's, and with neither the box says 'Гість'.
  it.each([
    [{ status: 'ticking', holderPlayerName: '' }, '💣 ЗАРАЗ БОМБА В РУКАХ: Гість'],
    [{ status: 'exploded', holderPlayerName: 'Оля', explodedPlayerName: null }, '💥 БОМБА ВИБУХНУЛА У: Оля'],
    [{ status: 'exploded', holderPlayerName: null, explodedPlayerName: null }, '💥 БОМБА ВИБУХНУЛА У: Гість'],
  ] as const)('names a guest in the round box when a name is missing (%o)', (over, line) => {
    expect(text(draw(over as Partial<HotBombState>))).toContain(line);
  });
});
