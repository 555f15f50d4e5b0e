/*
 * Renders the console to static markup from hand-made states and looks for texts and attributes in
 * the string. Static rendering runs no effects and fires no events, so no load starts and the
 * model passed in is only there to satisfy the props. Each state is the initial one with a few
 * fields replaced, which means a test names just what differs.
 */
import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { createOwnerConsole, initialConsoleState, type ConsoleState } from './ownerConsole';
import { OwnerConsoleView, SuperAdminModal } from './SuperAdminModal';

const model = createOwnerConsole({ api: () => undefined, email: () => 'o@x.y', confirm: () => false, saveOwnerToken: () => false });
const draw = (over: Partial<ConsoleState>, isOwner = true, tokenLabel = '(Не встановлено)') =>
  renderToStaticMarkup(<OwnerConsoleView s={{ ...initialConsoleState(), ...over }} model={model} onClose={() => undefined} isOwner={isOwner} tokenLabel={tokenLabel} />);
/**
 * Cuts out the opening tag of one control, so that 'disabled' or a type is checked on that control
 * and not somewhere else in the page. A control that is not drawn gives an empty string.
 */
const tag = (html: string, control: string) => html.match(new RegExp(`<[^>]*data-control="${control}"[^>]*>`))?.[0] ?? '';

describe('the owner console as drawn', () => {
  it('draws nothing while closed', () => {
    expect(renderToStaticMarkup(<SuperAdminModal isOpen={false} onClose={() => undefined} currentUserEmail="o@x.y" />)).toBe('');
  });

  it('shows the locked notice to anyone but the owner', () => {
    const html = draw({}, false);
    expect(html).toContain('Доступ заборонено');
    expect(html).toContain('Ця панель керування є закритою і доступна <b>виключно для власника</b>.');
    expect(html).not.toContain('Super-Admin');
  });

  it('opens on the release tab with saving off until a load, the draft badge and the token row', () => {
    const html = draw({}, true, '(Збережено: ••••6b5a)');
    expect(html).toContain('class="super-admin-modal"');
    expect(html).toContain('🚀 Керований випуск оновлень (relay.jovimark.app)');
    expect(html).toContain('⏸️ ЧЕРНЕТКА (ПРИХОВАНО)');
    // releaseLoaded is not set here, and both buttons stay locked until it is.
    expect(tag(html, 'release-draft')).toContain('disabled');
    expect(tag(html, 'release-publish')).toContain('disabled');
    expect(html).toContain('Токен власника (Збережено: ••••6b5a)');
    expect(tag(html, 'owner-token')).toContain('type="password"');
    expect(html).not.toContain('Останнє оновлення конфігу');
  });

  // Each row gives the state fields to change and the texts that must then appear.
  it.each([
    ['loading', { releaseLoading: true }, ['⏳ Завантаження...', '⏳ Оновлення...']],
    ['published and loaded', { releaseLoaded: true, releasePublished: true, releaseUpdatedAt: '2026-01-02T10:00:00.000Z' }, ['🟢 ОПУБЛІКОВАНО ДЛЯ ВСІХ', '⏸️ Зняти з публікації (Пауза)', 'Останнє оновлення конфігу: ']],
    ['both messages', { errorMsg: 'Погано', successMsg: 'Добре' }, ['⚠️ Погано', '✅ Добре', 'owner-strip']],
  ])('release tab: %s', (_n, over, texts) => {
    const html = draw(over);
    for (const t of texts) expect(html).toContain(t);
  });

  it('the AI tab shows the masked key, built-in lists with price hints, and the save off until a load', () => {
    // Without model lists in the state the selects show the built-in ones, and without a masked
    // key the label falls back to four dots.
    const html = draw({ adminTab: 'ai', aiHasServiceKey: true });
    expect(html).toContain('Сервісний Gemini API Key (Збережено: ••••)');
    expect(html).toContain('Nano Banana 2 (Gemini 3.1 Flash Image) — ~$0.067 / фото (1K)');
    expect(html).toContain('Gemini 3.5 Flash-Lite — $0.30 in / $2.50 out за 1M');
    expect(html).toContain('Натисніть «Зберегти» після змін.');
    expect(tag(html, 'ai-save')).toContain('disabled');
    expect(tag(html, 'ai-service-key')).toContain('type="password"');
    // A loaded list replaces the built-in one, and an entry without a display name is labelled
    // with its id.
    const loaded = draw({ adminTab: 'ai', aiLoaded: true, aiServiceKeyInput: 'AIzaSECRET', aiTextModels: [{ id: 'gemini-x', displayName: '' }] });
    expect(tag(loaded, 'ai-save')).not.toContain('disabled');
    expect(loaded).toContain('>gemini-x</option>');
  });
});
