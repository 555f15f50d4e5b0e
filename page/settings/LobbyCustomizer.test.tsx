/*
 * Renders the settings screen to a static HTML string and checks the text, order and attributes
 * found in it, while theme reading and the failed-save notice are called as plain functions.
 * Static rendering runs no effects, so the screen tests see just the first draw from the settings
 * they pass in: no saved pictures are listed and no model list is requested. Three small helpers
 * do the drawing, the position lookup and the cutting out of a single tag.
 */
import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { initialLobbySettings, type LobbySettings } from '../../show/lobby';
import { SAVE_FAILED, SettingsScreen, createSaveNotice } from './LobbyCustomizer';
import { NumberControl } from './NumberControl';
import { themesOf } from './ThemesSection';

/**
 * The overrides are laid over the initial settings, so a field left out keeps its initial value. A
 * test for a truly absent field has to build its own record.
 */
const draw = (over: Partial<LobbySettings> = {}) => renderToStaticMarkup(<SettingsScreen settings={{ ...initialLobbySettings, ...over }} />);
/**
 * A text that is not found gives -1, which the caller must rule out before it compares positions.
 */
const order = (html: string, texts: string[]) => texts.map((t) => html.indexOf(t));
/**
 * Returns the first opening tag that contains the attribute, or an empty string, so a missing
 * element fails the assertion instead of throwing. The attribute goes into the pattern as regular
 * expression source.
 */
const tag = (html: string, attr: string) => html.match(new RegExp(`<[^>]*${attr}[^>]*>`))?.[0] ?? '';

describe('the settings screen', () => {
  it('lays out the header, the themes, then section 1 and 6 left and 2 to 5 right, the owner block last', () => {
    const html = draw();
    const at = order(html, ['Кастомізація Лобі та Налаштування', '🔄 Скинути візуальні налаштування', 'Кольорові теми оформлення',
      '1. Фон Сцени та Заставки', '6. Живі Емодзі-Реакції (Live Reactions)', '2. Брендинг: Логотип та Заголовок',
      '👥 3. Панель Команд на Екрані', '4. Інтеграція Gemini AI (Генератор паків)', '5. Інтернет-тунель (для віддаленої гри)', '👑 Власник сервісу']);
    // Needed besides the order check: positions such as -1, 5, 9 are already sorted, so a missing
    // first text would otherwise pass.
    expect(at.every((i) => i >= 0)).toBe(true);
    // Sorts a copy, because sort works in place and would make the comparison trivially true. The
    // numeric comparator matters, as the default order is textual and puts 1000 before 200.
    expect([...at].sort((a, b) => a - b)).toEqual(at);
  });

  it('masks the credentials and shows no key text outside its field', () => {
    const html = draw({ geminiApiKey: 'AIzaSECRET', tunnelProvider: 'ngrok', ngrokAuthToken: 'ngrokSECRET' });
    expect(tag(html, 'data-control="gemini-key"')).toContain('type="password"');
    expect(tag(html, 'data-control="ngrok-token"')).toContain('type="password"');
    // Splitting at the key gives two pieces exactly when it occurs once, and that one place is the
    // field's own value.
    expect(html.split('AIzaSECRET')).toHaveLength(2);
    expect(html).toContain('Моделі ШІ за замовчуванням');
    expect(html).toContain('Отримати токен на сайті ngrok ↗');
  });

  it('hides the models block without a key and the token row off ngrok', () => {
    const html = draw();
    expect(html).not.toContain('Моделі ШІ за замовчуванням');
    expect(html).not.toContain('data-control="ngrok-token"');
    expect(html).toContain('🚀 Хмарний хаб JoviMark активний за замовчуванням:');
  });

  it('shows a stored default the list lacks, and outlines only an exact preset', () => {
    const html = draw({ geminiApiKey: 'k', defaultChatModel: 'gemini-9-ultra', bgGradient: 'linear-gradient(135deg, #f97316 0%, #d946ef 100%)' });
    expect(html).toContain('gemini-9-ultra (недоступна)');
    expect(tag(html, 'data-gradient="Vivid Sunset"')).toContain('is-selected');
    // Two spaces after the first comma draw the same gradient, but presets are compared as
    // strings, so none is outlined.
    expect(draw({ bgGradient: 'linear-gradient(135deg,  #f97316 0%, #d946ef 100%)' })).not.toMatch(/gradient-preset is-selected/);
  });

  it('counts a missing showText as on and hides the logo block while off; no position row without a picture', () => {
    // The key is removed from the record itself, because draw would fill it in again from the
    // initial settings.
    const { showText: _s, ...rest } = initialLobbySettings;
    const html = renderToStaticMarkup(<SettingsScreen settings={rest as LobbySettings} />);
    expect(html).toContain('data-block="title"');
    expect(html).not.toContain('data-block="logo"');
    expect(html).not.toContain('data-block="position"');
    expect(draw({ imageUrl: 'jovimark-img://bg_1.png' })).toContain('Скинути позицію');
  });

  it('draws the reaction editor from the normalised list', () => {
    // The blank entry is dropped, so three stored entries leave two slots and the button for two
    // is lit.
    const html = draw({ reactionsList: ['🍕', ' ', '😎'] });
    expect(tag(html, 'data-count="2"')).toContain('is-lit');
    expect(html).toContain('Слот 2');
    expect(html).not.toContain('Слот 3');
    expect(draw({ enableReactions: false })).toContain('🔕 ВИМКНЕНО');
    expect(draw({ enableReactions: false })).not.toContain('Кількість кнопок на телефонах:');
  });
});

describe('theme reading', () => {
  // Each row gives the stored fields, then the expected admin and mobile themes. An empty
  // mobileTheme gives way to stageTheme, a filled one wins over it, and the unknown names in the
  // last row fall back to cyber-neon.
  it.each([
    [{}, 'cyber-neon', 'cyber-neon'],
    [{ mobileTheme: '', stageTheme: 'soft-light' }, 'cyber-neon', 'soft-light'],
    [{ mobileTheme: 'esports-arena', stageTheme: 'soft-light', adminTheme: 'soft-light' }, 'soft-light', 'esports-arena'],
    [{ adminTheme: 'neon-pink', mobileTheme: 'light' }, 'cyber-neon', 'cyber-neon'],
  ])('%j', (s, admin, mobile) => {
    expect(themesOf(s as Partial<LobbySettings>)).toEqual({ admin, mobile });
  });

  it('marks the current theme of each picker', () => {
    const html = draw({ adminTheme: 'esports-arena', mobileTheme: 'soft-light' });
    // The pattern accepts class and data attribute in either order, so a match fills one of two
    // groups and the next line takes whichever is set. Matches come in document order, the admin
    // picker first.
    const marked = [...html.matchAll(/class="theme-choice is-selected" data-theme-choice="([a-z-]+)"|data-theme-choice="([a-z-]+)" class="theme-choice is-selected"/g)]
      .map((m) => m[1] ?? m[2]);
    expect(marked).toEqual(['esports-arena', 'soft-light']);
  });
});

describe('NumberControl', () => {
  it('shows its label, value, step and bounds', () => {
    const html = renderToStaticMarkup(<NumberControl label="Масштаб" value={0.3} step={0.1} min={0.2} max={5} onChange={() => undefined} />);
    expect(html).toContain('Масштаб');
    expect(html).toMatch(/value="0.3"/);
    expect(html).toMatch(/step="0.1"/);
    expect(html).toMatch(/min="0.2"/);
  });
});

describe('a failed save', () => {
  it('is told at once, then not again for ten seconds; a save that worked or came without answer tells nothing', () => {
    let now = 0;
    const told: string[] = [];
    const notice = createSaveNotice((m) => told.push(m), () => now);
    // The failure at 2 is told at once. At 3000 only 2998 ms have passed, so it stays quiet; at
    // 12001 it is 11999 ms, beyond the limit, and the second message follows.
    for (const [at, saved] of [[0, true], [1, undefined], [2, false], [3_000, false], [12_001, false]] as const) {
      now = at;
      notice(saved);
    }
    expect(told).toEqual([SAVE_FAILED, SAVE_FAILED]);
  });
});
