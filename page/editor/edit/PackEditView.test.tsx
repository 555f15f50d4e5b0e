/*
 * Renders the editing view, the splash panel and the question card to static HTML and checks that
 * markup for chosen props. Builder functions supply a complete question, pack and set of props,
 * and each test overrides just what it is about. Small string helpers then cut out one tag or
 * count a mark in the result. Effects do not run and nothing is clicked in this kind of rendering,
 * so the tests cover what the first render shows.
 */
import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import type { Pack, PackSplash, Question } from '../../../show/pack';
import { PackEditView, type PackEditViewProps } from './PackEditView';
import { QuestionBlock } from './QuestionBlock';
import { SplashPanel } from './SplashPanel';

/**
 * Overrides replace whole top-level fields: passing content drops the default content instead of
 * merging into it. The default has three options with the second one correct, which the expanded
 * card test relies on.
 */
const q = (id: string, over: Partial<Question> = {}): Question => ({
  id, type: 'quiz', points: 1, content: { text: '' }, options: [{ text: 'a' }, { text: 'b' }, { text: 'c' }],
  correctOptionIndex: 1, settings: {}, ...over,
});
/**
 * One category has two questions and the other has none, so a single render covers both question
 * counts and the hidden auto-points bar.
 */
const pack = (over: Partial<Pack> = {}): Pack => ({
  id: 'p', title: 'Квіз', mode: 'board', questions: [],
  categories: [{ id: 'c1', name: 'Кіно', questions: [q('a'), q('b', { type: 'cards' })] }, { id: 'c2', name: '', questions: [] }],
  ...over,
});
/**
 * The empty folders array is deliberate input: since it is not undefined, the view does not go on
 * to the stored folder names or the packs' folders.
 */
const view = (over: Partial<PackEditViewProps> = {}) => renderToStaticMarkup(
  <PackEditView pack={pack()} onChange={() => undefined} onSave={() => undefined} onClose={() => undefined} folders={[]} {...over} />,
);
/**
 * Position 2 is what makes the card show '#3'. The first, last and collapsed flags stay unset
 * unless a test passes them.
 */
const block = (question: Question, over: Record<string, unknown> = {}) => renderToStaticMarkup(
  <QuestionBlock q={question} catIndex={0} qIndex={2} onUpdate={() => undefined} onRemove={() => undefined}
    onMove={() => undefined} onDuplicate={() => undefined} onTypeChange={() => undefined} onToggleCollapse={() => undefined} {...over} />,
);
/**
 * Returns the first opening tag that contains attr, or '' when there is none. attr goes into the
 * pattern as it is, so regular expression characters in it would take effect.
 */
const tag = (html: string, attr: string) => html.match(new RegExp(`<[^>]*${attr}[^>]*>`))?.[0] ?? '';
/**
 * Splitting gives one piece more than there are matches: 8 marks cut the text into 9 pieces, and 9
 * - 1 is 8.
 */
const count = (html: string, text: string) => html.split(text).length - 1;

describe('the editing view', () => {
  it('shows the save-and-play buttons and the export only when given', () => {
    // The optional callbacks are absent, so both save-and-play buttons and the export must be
    // gone.
    const bare = view();
    expect(bare).not.toContain('Зберегти і до гри');
    expect(bare).not.toContain('ЗБЕРЕГТИ І ДО ГРИ');
    expect(bare).not.toContain('📥 ВИГРУЗИТИ В JSON');
    const full = view({ onSaveAndPlay: () => undefined, onExport: () => undefined });
    expect(full).toContain('💾🎮 Зберегти і до гри');
    expect(full).toContain('💾🎮 ЗБЕРЕГТИ І ДО ГРИ');
    expect(full).toContain('📥 ВИГРУЗИТИ В JSON');
  });

  it.each([
    ['board', true, 4],
    ['sequential', false, 4],
    ['options', false, 1],
  ] as const)('in %s mode: add category %s, %i add buttons per category', (mode, board, adds) => {
    const html = view({ pack: pack({ mode }) });
    expect(html.includes('+ Додати категорію')).toBe(board);
    // The 100..N preset follows the same rule as the add-category button: it belongs to the board
    // mode.
    expect(html.includes('100..N')).toBe(board);
    // The pack has two categories, so 4 buttons per category make 8 marks, and the options mode
    // with 1 makes 2.
    expect(count(html, 'data-add=')).toBe(adds * 2);
    expect(html).toContain('data-question="b"');
    expect(tag(html, `data-mode="${mode}"`)).toContain('is-lit');
  });

  it('counts questions and splashes, lights the trimmed folder and colours a success', () => {
    const splash: PackSplash = { title: 'Т', showText: true, imageUrl: '' };
    // The folder is stored with spaces around it, and its button must still light up. Three
    // splashes are given to check the number in the toggle.
    const html = view({ pack: pack({ eventFolder: ' Фінал ', splashes: [splash, splash, splash] }), folders: ['Фінал', 'Корпоратив'], status: '✅ Збережено успішно!' });
    expect(html).toContain('2 питання');
    expect(html).toContain('0 питань');
    expect(html).toContain('Заставки раунду (3)');
    expect(tag(html, 'data-folder="Фінал"')).toContain('is-lit');
    expect(tag(html, 'data-folder="Корпоратив"')).not.toContain('is-lit');
    expect(tag(html, 'data-role="status"')).toContain('is-ok');
    // The colour depends on the ✅ in the text, so a status carrying ❌ stays without it.
    expect(tag(view({ status: '❌ Вкажіть назву!' }), 'data-role="status"')).not.toContain('is-ok');
    // the auto-points bar only for a category with questions
    expect(count(html, '🔢 Автобали:')).toBe(1);
  });
});

describe('the splash panel', () => {
  const s: PackSplash = { title: 'Етап', showText: false, imageUrl: '' };
  // Adding stops at two splashes. A pack that already holds three still shows them, which the
  // count of data-splash checks.
  it.each([[0, false], [1, false], [2, true], [3, true]])('with %i splashes the add button is disabled: %s', (n, disabled) => {
    const html = renderToStaticMarkup(<SplashPanel splashes={Array.from({ length: n }, () => s)} onChange={() => undefined} />);
    expect(tag(html, 'data-control="splash-add"').includes('disabled')).toBe(disabled);
    expect(count(html, 'data-splash=')).toBe(n);
    // React escapes the quotation marks in text, so the expected string has to contain &quot;.
    expect(html.includes('Немає заставок у цьому пакеті. Натисніть &quot;+ Додати заставку&quot; вище.')).toBe(n === 0);
    // Looks at the first splash's checkbox, which must follow showText: false.
    if (n > 0) expect(tag(html, 'data-control="splash-show-text"')).not.toContain('checked');
  });
});

describe('the question card', () => {
  // Columns are the test name, the question, texts that must appear and texts that must not. The
  // .webm name makes the card show a film mark, while a stored .png gets the picture title. A type
  // outside the known ones is shown by its raw name.
  it.each<[string, Question, string[], string[]]>([
    ['a collapsed video without text', q('v', { content: { text: '', image: 'clip.webm' } }), ['🎬', '(Питання без тексту)', '1 б.', '#3', '▼ Редагувати'], ['data-control="q-text"']],
    ['a collapsed picture', q('p', { content: { text: 'Що це?', image: 'jovimark-img://p_1.png' } }), ['title="Має зображення"', 'Що це?'], ['🎬']],
    ['an unknown type', q('u', { type: 'odd' as never }), ['❓ odd'], []],
  ])('%s', (_name, question, present, absent) => {
    const html = block(question, { isCollapsed: true });
    for (const text of present) expect(html).toContain(text);
    for (const text of absent) expect(html).not.toContain(text);
  });

  it('expanded: the options of the quiz, the marks and the bounds of the list', () => {
    // isFirst is passed and isLast is not, so moving up is disabled and moving down is not.
    const html = block(q('x'), { isFirst: true });
    expect(count(html, 'data-option=')).toBe(3);
    expect(tag(html, 'data-option="1"')).toContain('is-correct');
    expect(tag(html, 'data-control="q-up"')).toContain('disabled');
    expect(tag(html, 'data-control="q-down"')).not.toContain('disabled');
    // Three options lie between the limits, so adding is allowed; the next two renders test the
    // ends, 12 for adding and 2 for removing.
    expect(tag(html, 'data-control="option-add"')).not.toContain('disabled');
    const twelve = block(q('y', { options: Array.from({ length: 12 }, () => ({ text: '' })) }));
    expect(tag(twelve, 'data-control="option-add"')).toContain('disabled');
    const two = block(q('z', { options: [{ text: '' }, { text: '' }] }));
    expect(tag(two, 'data-control="option-remove"')).toContain('disabled');
    expect(html).toContain('title="Змінити тип запитання на «Шторки»"');
  });

  it('options with the lie switched off hide its field; shutters without a speed show 15', () => {
    // The question has a lie text as well, which shows that the switch hides the field and not a
    // lack of content.
    const off = block(q('o', { type: 'options', hostLie: 'Сир', settings: { disableHostLie: true } }));
    expect(off).toContain('lie-box is-off');
    expect(off).not.toContain('data-control="q-lie"');
    expect(block(q('o', { type: 'options', hostLie: 'Сир' }))).toContain('value="Сир"');
    // The settings are empty here, so the 15 comes from the card's default and not from the
    // question.
    expect(tag(block(q('s', { type: 'shutters' })), 'data-control="stepper-field"')).toContain('value="15"');
  });
});
