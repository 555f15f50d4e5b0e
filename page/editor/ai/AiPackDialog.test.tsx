/*
 * Renders the dialog's view and its waiting screen to static HTML and checks labels, classes and
 * `disabled` attributes in the resulting string. No browser, store or bridge takes part, because
 * the view gets everything through props. Static rendering runs no effects and fires no handlers,
 * so a state that a click would lead to is prepared by changing the fields before drawing. One
 * helper draws the view from defaults plus overrides, and another cuts a single opening tag out of
 * the HTML, so that a check concerns one control and not the whole page.
 */
import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { AiPackDialogView, AiPackWaiting, type AiPackDialogViewProps } from './AiPackDialog';
import { FALLBACK_TEXT_MODELS, chooseTopicMode, initialAiFields, type AiDialogFields } from './aiPack';

const noop = () => undefined;
/**
 * `fields` patches the initial fields, while `over` is spread last and so replaces any of the
 * default props above it.
 */
const draw = (over: Partial<AiPackDialogViewProps> = {}, fields: Partial<AiDialogFields> = {}) => renderToStaticMarkup(
  <AiPackDialogView fields={{ ...initialAiFields(), ...fields }} setFields={noop} error={null} aiModel="gemini-2.5-flash"
    defaultModel="gemini-2.5-flash" availableModels={FALLBACK_TEXT_MODELS} isLoadingModels={false} hasKey
    onPickModel={noop} onRefresh={noop} onMakeDefault={noop} onBack={noop} onGenerate={noop} {...over} />,
);
/**
 * Returns the first opening tag that holds `attr`, from `<` to the next `>`, or an empty string
 * when there is none, on which a `toContain` check for real text fails.
 */
const tag = (html: string, attr: string) => html.match(new RegExp(`<[^>]*${attr}[^>]*>`))?.[0] ?? '';

describe('the AI pack dialog', () => {
  it('the text tab as first shown: its labels, the chosen format, the list mode and 1 point lit, generate disabled', () => {
    const html = draw();
    // React escapes apostrophes in text, hence `&#x27;` in the expected labels.
    for (const text of ['ШІ Генератор Паків', '📋 З тексту / чату (Іменинник, Молодята, Замітки)', '🌐 За темою з нуля',
      'Сире листування / замітки / відповіді на анкету:', '💡 Вставте все як є (разом з жартами та цифрами)',
      'Назва гри / Пакету (необов&#x27;язково)', 'Контекст заходу (необов&#x27;язково)', 'Формат запитань:', '🎭 Брехня (Options)',
      'Ідеально для запитань на кмітливість та чисел', 'Режим гри:', 'Бали за кожне питання:', '10 б.', 'Назад', '🚀 Створити гру з тексту ✨']) {
      expect(html).toContain(text);
    }
    expect(tag(html, 'data-target="cards"')).toContain('is-selected');
    expect(tag(html, 'data-control="ai-text-mode-sequential"')).toContain('is-lit');
    expect(tag(html, 'data-control="ai-points-1"')).toContain('is-lit');
    expect(tag(html, 'data-control="ai-generate"')).toContain('disabled');
    expect(tag(html, 'data-control="ai-raw-text"')).toContain('rows="8"');
    expect(html).toContain('✨ Gemini 2.5 Flash</option>');
    // The leading `>` proves that the label starts right there, without the sparkle that the model
    // above carries.
    expect(html).toContain('>Gemini 2.0 Flash</option>');
    expect(html).not.toContain('data-role="ai-error"');
  });

  it('after "🗳 Варіанти": the text tab keeps its own mode lit; the topic tab locks the lie and dims the category stepper', () => {
    // Picking a mode on the topic tab must leave `textMode` alone, so the same fields are drawn
    // once per tab to compare the two.
    const fields = chooseTopicMode(initialAiFields(), 'options');
    // One visible character among spaces is enough to enable generate; the topic of two spaces
    // further down is not.
    const text = draw({}, { ...fields, rawText: ' x ' });
    expect(tag(text, 'data-control="ai-text-mode-sequential"')).toContain('is-lit');
    expect(tag(text, 'data-control="ai-text-mode-board"')).not.toContain('is-lit');
    expect(tag(text, 'data-control="ai-generate"')).not.toContain('disabled');

    const topic = draw({}, { ...fields, tab: 'topic', topic: '  ' });
    expect(topic).toContain('🗳\uFE0F Брехня ведучого');
    // Both attributes must be on the tag, in whichever order they are written out.
    expect(tag(topic, 'data-mechanic="options"')).toMatch(/checked.*disabled|disabled.*checked/);
    expect(tag(topic, 'data-mechanic="quiz"')).not.toContain('disabled');
    expect(topic).toMatch(/data-control="ai-categories"><button[^>]*disabled[^>]*>-<\/button><span class="ai-pack__count is-dim"/);
    // Here the tag closes straight after `class`, which proves that the question stepper's minus
    // button has no `disabled`.
    expect(topic).toMatch(/data-control="ai-questions"><button type="button" class="btn btn--small">-/);
    expect(tag(topic, 'data-control="ai-topic-mode-options"')).toContain('is-lit');
    expect(tag(topic, 'data-control="ai-generate"')).toContain('disabled');
    expect(topic).toContain('Згенерувати пак ✨');
  });

  // The columns are the case name, the props that differ, the default button's label, the refresh
  // button's label and whether refresh is disabled. The last case shows that a missing key blocks
  // refresh even when nothing is loading.
  it.each<[string, Partial<AiPackDialogViewProps>, string, string, boolean]>([
    ['the default model chosen', {}, '⭐ За замовчуванням', '🔄', false],
    ['another model chosen, a refresh running', { aiModel: 'gemini-2.0-flash', isLoadingModels: true }, '⭐ Зробити дефолтною', '⌛', true],
    ['no own key', { hasKey: false }, '⭐ За замовчуванням', '🔄', true],
  ])('header with %s', (_name, over, defaultLabel, refreshLabel, refreshDisabled) => {
    const html = draw(over);
    expect(html).toContain(defaultLabel);
    // The default button is disabled exactly when its label says that the chosen model is already
    // the default.
    expect(tag(html, 'data-control="ai-model-default"').includes('disabled')).toBe(defaultLabel === '⭐ За замовчуванням');
    expect(html).toMatch(new RegExp(`data-control="ai-models-refresh"[^>]*>${refreshLabel}<`));
    expect(tag(html, 'data-control="ai-models-refresh"').includes('disabled')).toBe(refreshDisabled);
  });

  it('shows the error banner and, while generating, the wait line of its index', () => {
    expect(draw({ error: 'Помилка збереження згенерованого паку' })).toContain('❌ Помилка збереження згенерованого паку');
    // Indexes start at 0, so 3 asks for the fourth line.
    const wait = renderToStaticMarkup(<AiPackWaiting index={3} />);
    expect(wait).toContain('Вигадуємо підступну брехню для ведучого...');
    expect(wait).toContain('Це може зайняти близько 10-15 секунд...');
    expect(wait).not.toContain('<button');
  });
});
