/*
 * Renders the hot bomb and alias panels to HTML from one shared store and checks the text of the
 * pack card in each. The two panels show the card's two layouts, numbered topic rows and word
 * chips, so each case also checks that the other's wording is absent. State set by one case stays
 * in the store for the next.
 */
import { describe, expect, it } from 'vitest';
import { createGameStore } from '../../store';
import { MemoryStorage, setGlobals } from '../../store/testing';
import { HotBombPanel } from '../hotbomb/HotBombPanel';
import { AliasPanel } from '../alias/AliasPanel';
import { panelDrawer } from '../panelTesting';
import { ACTIVITY_MODULES } from '..';

// Storage is put in place before the store is created, so it is there for anything that reads it
// during creation.
setGlobals({ localStorage: new MemoryStorage() });
const store = createGameStore({ activities: ACTIVITY_MODULES });
const draw = panelDrawer(store);
/** The pack card's part of a panel. */
const card = (html: string) => html.slice(html.indexOf('data-packs='));

describe('the pack card', () => {
  it('speaks of topics on the hot bomb: numbered rows, the round\'s topic marked on each row that holds it', () => {
    const s = store.getState();
    // One topic appears twice on purpose: rows are marked by text, so three rows give two badges
    // and three pick buttons.
    const topics = ['Фрукти', 'Міста України', 'Фрукти'];
    store.setState({ hotBombState: { ...s.hotBombState, topicsPool: topics, promptTopic: 'Фрукти' } } as never);
    const html = card(draw(HotBombPanel));
    expect(html).toContain('📚 Заготовлені теми та питання для Бомби (');
    expect(html).toContain('Оберіть тему в 1 клік перед стартом, створіть власний пак або згенеруйте через Gemini AI');
    expect(html).toContain('3 тем у пулі');
    expect(html).toContain('Додати нову тему (напр. Зелені овочі та фрукти)...');
    expect(html).toContain('+ Додати тему');
    expect(html).toContain('Натисніть на тему, щоб миттєво підставити її в раунд на Сцені, або ✏️ для редагування:');
    expect(html).toContain('title="Відновити теми цього паку"');
    expect(html.match(/#\d+/g)).toEqual(['#1', '#2', '#3']);
    expect(html.match(/АКТИВНЕ НА СЦЕНІ/g)).toHaveLength(2);
    expect(html.match(/🎯 Обрати/g)).toHaveLength(3);
    // nothing of the words' card
    expect(html).not.toMatch(/слів|слова/);

    // The same saved state is spread again, so only the pool and the topic differ from the start.
    store.setState({ hotBombState: { ...s.hotBombState, topicsPool: [] } } as never);
    expect(card(draw(HotBombPanel))).toContain('У цьому паку немає тем. Додайте першу через поле вгорі!');
  });

  it('keeps the words\' texts and chips on alias', () => {
    const html = card(draw(AliasPanel));
    expect(html).toContain('слів');
    // Alias shows chips instead of rows, so the row's pick button must not appear.
    expect(html).not.toContain('🎯 Обрати');
    expect(html).not.toContain('тем');
  });
});
