/*
 * Renders the stage view to static markup and looks for texts and attributes in it. Effects do not
 * run in such a render, so the confetti and the growing bar lie outside these tests; what they
 * cover is the first render for given props. The cases go from an empty jar, through a partly
 * filled one with a wish read out, to one past its goal.
 */
import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { StageWishBankView } from './StageWishBankView';
import type { StageWish } from './screen';

/**
 * An unread wish with no text by default; extra overrides single fields.
 */
const wish = (i: number, extra: Partial<StageWish> = {}): StageWish => ({ id: `w${i}`, playerName: `Гість ${i}`, sticker: 'star', ...extra });
const html = (props: Parameters<typeof StageWishBankView>[0]) => renderToStaticMarkup(<StageWishBankView {...props} />);

describe('StageWishBankView', () => {
  // The empty title falls back to the default heading, and the empty address hides the join card.
  it('an empty jar: zero figures, the empty lines, no join card without an address', () => {
    const out = html({ wishes: [], title: '', goal: 20, activeWishId: null, networkUrl: '' });
    expect(out).toContain('0 / 20 (0%)');
    expect(out).toContain('РІВЕНЬ НАПОВНЕННЯ');
    expect(out).toContain('Скарбничка Побажань');
    expect(out).toContain('Скарбничка чекає на перше побажання!');
    expect(out).toContain('Тут з’являтимуться імена гостей, які поклали побажання у скарбничку...');
    expect(out).not.toContain('Як покласти побажання?');
  });

  // Seven of forty is 17.5%, shown as 18%. Wish 7 carries a text but is unread, so the text must
  // be absent from the whole markup.
  it('lists the five newest; an unread wish never shows its text; the read-out shows the active one', () => {
    const wishes = [wish(7, { text: 'таємне бажання' }), wish(6, { read: true, text: 'щастя всім', sticker: 'nope' }), wish(5), wish(4), wish(3), wish(2), wish(1)];
    const out = html({ wishes, title: 'Мрії', goal: 40, activeWishId: 'w6', networkUrl: 'http://10.0.0.2:3000' });
    expect(out).toContain('7 / 40 (18%)');
    expect(out).toContain('Всього: 7');
    expect(out.match(/data-wish="/g)).toHaveLength(5);
    expect(out).not.toContain('таємне бажання');
    expect(out).toContain('🔒 Таємниця в банці');
    expect(out).toContain('Додав(ла) талісман «Провідна зірка» у скарбничку!');
    expect(out).toContain('✓ Прочитано');
    expect(out.match(/«щастя всім»/g)).toHaveLength(2); // its row and the read-out card
    expect(out).toContain('Від: Гість 6');
    expect(out).toContain('data-qr="http://10.0.0.2:3000"');
  });

  // 25 of 20 would be 125%; the percentage stops at 100 while the count shows the real number.
  it('a full jar celebrates in its label; an active id no longer listed opens no card', () => {
    const wishes = Array.from({ length: 25 }, (_, i) => wish(25 - i));
    const out = html({ wishes, title: 'T', goal: 20, activeWishId: 'gone', networkUrl: '' });
    expect(out).toContain('25 / 20 (100%)');
    expect(out).toContain('🎉 СКАРБНИЧКУ ЗАПОВНЕНО!');
    expect(out).not.toContain('Побажання із скарбнички');
    expect(out).not.toContain('is-active');
  });
});
