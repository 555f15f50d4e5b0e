/*
 * Checks wording that guests read on the stage, by rendering the views to static markup on the
 * server side of React and searching the HTML, so no browser is needed. The texts are compared
 * literally, so a change of wording in a view has to be made here as well.
 */
import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { StageWishBankView } from '../activities/wishbank/StageWishBankView';
import { relayRoomNotFound } from './feed';
import { PlayerLeaderboardOverlay } from './PlayerLeaderboardOverlay';
import { WebControls } from './StageApp';

// What the stage tells guests must be so: the tabs' place, the PIN's length, no glyph the fonts may lack.
describe('stage texts', () => {
  it.each([
    ['1234', '4-значний'], ['98765', '5-значний'], [null, '4-значний'],
  ])('a room not found with PIN %j names a %s PIN', (pin, named) => {
    // The number named follows the PIN's length; without a PIN the message falls back to four
    // digits.
    expect(relayRoomNotFound(pin)).toBe(`Кімнату не знайдено. Перевірте ${named} PIN-код на ноутбуці ведучого.`);
  });

  it('the full-screen button draws its mark instead of a font glyph', () => {
    const html = renderToStaticMarkup(<WebControls onFullscreen={() => undefined} />);
    const button = html.slice(html.indexOf('<button'));
    expect(button).toContain('<svg');
    // The label is cut out first, so only what the button draws is searched for the glyph.
    expect(button.replace(/aria-label="[^"]*"/, '')).not.toContain('⛶');
    expect(button).toContain('На весь екран');
  });

  it('the wish jar sends guests to the tab at the top', () => {
    const html = renderToStaticMarkup(<StageWishBankView wishes={[]} goal={10} networkUrl="http://10.0.0.2:3000" />);
    expect(html).toContain('2. Натисніть вкладку «🏺 Побажання» вгорі екрана');
    expect(html).not.toContain('внизу');
  });

  it('the leaderboard\'s unit agrees with each score', () => {
    // The overlay lists by score, so the units below belong to 21, 12, 5, 3 and 1. The pair 21 and
    // 12 shows that the last digit alone doesn't decide.
    const players = [21, 3, 5, 1, 12].map((score, i) => ({ id: `p${i}`, name: `Гість ${i}`, score }));
    const html = renderToStaticMarkup(<PlayerLeaderboardOverlay players={players} />);
    const units = [...html.matchAll(/leaderboard__unit">([^<]*)</g)].map((m) => m[1]);
    expect(units).toEqual(['БАЛ', 'БАЛІВ', 'БАЛІВ', 'БАЛИ', 'БАЛ']);
  });
});
