/*
 * Renders the stage's selfie wall to a static HTML string and searches that string. Effects do not
 * run in such a render, so the slide timer, the canvas painting and the pop-up card never start,
 * and the tests see the first slide only.
 */
import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import type { SelfiePhoto } from '../../../show/records';
import { StageSelfieView } from './StageSelfieView';

/**
 * A complete photo record with an empty caption; the overrides come last and win, so a test names
 * only what it cares about.
 */
const photo = (id: string, over: Partial<SelfiePhoto> = {}): SelfiePhoto => ({
  id, fileName: `${id}.jpg`, url: `/media/${id}.jpg`, playerId: 'p', playerName: 'Оля', caption: '', timestamp: 1, ...over,
});
/**
 * The list is typed unknown so that a test can pass undefined as well as an array.
 */
const draw = (photos: unknown, intervalSeconds?: number) =>
  renderToStaticMarkup(<StageSelfieView photos={photos} intervalSeconds={intervalSeconds} networkUrl="http://h" />);

// React escapes text in its markup, which is why an apostrophe is expected as &#x27; and a typed
// tag as &lt;i&gt;. A wall holding only pending photos must look exactly like an empty one.
describe('the selfie wall on stage', () => {
  it('invites the guests while the wall is empty, also when every photo waits for approval', () => {
    for (const photos of [[], undefined, [photo('a', { pending: true })]]) {
      const html = draw(photos);
      expect(html).toContain('data-role="selfie-empty"');
      expect(html).toContain('СЕЛФІ-БУДКА СВЯТА');
      expect(html).toContain('у вкладці 📸 <b>Селфі</b>, і воно з&#x27;явиться прямо тут на великому екрані!');
      expect(html).toContain('Всі знімки зберігаються на згадку про подію!');
      expect(html).not.toContain('selfie-popup');
    }
  });

  it('shows the first photo whole with its author, caption and counter, over a backdrop canvas', () => {
    const html = draw([photo('n', { playerName: 'Іра', caption: 'Ура!' }), photo('a'), photo('b')]);
    expect(html).toContain('src="/media/n.jpg" alt="Ура!"');
    expect(html).toContain('Іра');
    expect(html).toContain('selfie-slide__caption">Ура!<');
    expect(html).toContain('data-role="selfie-counter">1 / 3<');
    expect(html).toMatch(/<canvas class="selfie-backdrop__layer"/);
    expect(html).not.toMatch(/<img[^>]*selfie-backdrop/);
  });

  it('one photo without a caption: "Selfie" as its text, "1 / 1", no caption line', () => {
    const html = draw([photo('a')]);
    expect(html).toContain('alt="Selfie"');
    expect(html).toContain('>1 / 1<');
    expect(html).not.toContain('selfie-slide__caption');
  });

  it('draws captions and names as plain text', () => {
    const html = draw([photo('a', { playerName: '<i>x</i>', caption: '"><script>alert(1)</script>' })]);
    expect(html).not.toContain('<script>');
    expect(html).toContain('&lt;i&gt;x&lt;/i&gt;');
  });
});
