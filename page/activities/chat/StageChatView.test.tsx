/*
 * Checks the stage view through its static HTML, for both skins: the empty texts, the window of
 * messages shown, the pinned box, bubble placement and escaping. Sample messages are built newest
 * first, the order the windows rely on, then rendered to a string and searched by text, class or
 * `data-id`. Static rendering gives the first paint alone and runs no effects, so scrolling and
 * later changes of the list are not exercised here.
 */
import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import type { ChatMessage } from '../../../show/activities/chat';
import { StageChatView } from './StageChatView';

/**
 * The index sets the id, the name, the text and the minute, so a higher number is a later message.
 * `over` is spread last and can replace any of these.
 */
const msg = (i: number, over: Partial<ChatMessage> = {}): ChatMessage => ({
  id: `m${i}`, playerId: 'p', playerName: `Гість ${i}`, text: `текст ${i}`, timestamp: Date.UTC(2026, 0, 1, 10, i), ...over,
});
/** n messages, newest first. */
const feed = (n: number, over: Record<number, Partial<ChatMessage>> = {}) => Array.from({ length: n }, (_, k) => msg(n - 1 - k, over[n - 1 - k]));
/**
 * `messages` is `unknown` so that a test can also pass `undefined`, as the empty-wall cases do.
 */
const draw = (messages: unknown, skin?: string) => renderToStaticMarkup(<StageChatView messages={messages} skin={skin} networkUrl="http://h" />);
/**
 * Returns the ids in document order, which lets the tests check sequence as well as membership.
 * The pattern needs `data-id` right after `class` and allows further classes between, so
 * `chat-card is-pinned` still matches `chat-card`.
 */
const ids = (html: string, cls: string) => [...html.matchAll(new RegExp(`class="${cls}[^"]*" data-id="([^"]+)"`, 'g'))].map((m) => m[1]);

describe('the chat wall on stage', () => {
  it.each([
    ['stream', undefined, ['📱', 'Чат готовий до повідомлень!', 'вкладку 💬 <b>Чат</b> та надішліть', 'ЖИВИЙ ЧАТ СВЯТА']],
    ['an unknown skin draws the stream', 'neon', ['Чат готовий до повідомлень!', 'data-skin="stream"']],
    ['bubbles', 'bubbles', ['💭', 'Чат чекає на перші повідомлення!', 'Відкрийте вкладку «Чат» на своєму телефоні та надішліть привіт', 'Чат Події']],
  ])('empty, %s: its empty texts, no pinned box', (_name, skin, texts) => {
    const html = draw([], skin);
    for (const t of texts) expect(html).toContain(t);
    expect(html).not.toContain('data-role="chat-pinned"');
    // A missing list must draw the same empty state as an empty one.
    expect(draw(undefined, skin)).toContain('data-role="chat-empty"');
  });

  it('the stream shows the newest 40, oldest on top, with name, time and the pin badge', () => {
    // Of m44 … m0 the newest 40 are m44 … m5, so the top card is m5 and the bottom one m44. Both
    // pinned messages lie inside that window.
    const html = draw(feed(45, { 44: { pinned: true }, 20: { pinned: true } }));
    const cards = ids(html, 'chat-card');
    expect(cards).toHaveLength(40);
    expect(cards[0]).toBe('m5');
    expect(cards.at(-1)).toBe('m44');
    // Two badges for two pinned cards: the pinned box in the header has the 📌 icon but not this
    // word, so it does not add to the count.
    expect(html.match(/📌 Закріплено/g)).toHaveLength(2);
    expect(html).toMatch(/class="chat-card is-pinned" data-id="m44"/);
    // the cards that fill the column come without the entry animation
    expect(html).not.toContain('is-entering');
    // Just the shape of the time is checked, because the hour depends on the time zone of the
    // machine.
    expect(html).toMatch(/chat-card__time">\d\d\D\d\d/);
  });

  it('the pinned box holds the newest pinned message, even one older than the window', () => {
    // With 60 messages the stream shows m59 … m20, so m3 and m1 are both outside it. The box must
    // still find a pinned message, and m3 wins as the newer one.
    const html = draw(feed(60, { 3: { pinned: true }, 1: { pinned: true } }));
    expect(html).toMatch(/data-role="chat-pinned" data-id="m3"/);
    expect(html).toContain('Гість 3');
    const bubbles = draw(feed(60, { 3: { pinned: true } }), 'bubbles');
    expect(bubbles).toContain('<span class="chat-pinned__name">Гість 3:</span> текст 3');
  });

  it('bubbles: the newest 15, placed and timed by id and index, with no time or pin mark', () => {
    const html = draw(feed(20, { 19: { pinned: true } }), 'bubbles');
    // Of 20 messages the bubbles keep m19 … m5, newest first, the reverse of the stream's order.
    expect(ids(html, 'chat-bubble')).toEqual(Array.from({ length: 15 }, (_, k) => `m${19 - k}`));
    expect(html).not.toContain('Закріплено');
    expect(html).not.toContain('chat-card__time');
    // "m19": 109 + 49 + 57 = 215 → left 10 + 215 % 75 = 75 %, cycle 16 + 215 % 8 = 23 s, no delay
    expect(html).toContain('data-id="m19" style="--bubble-left:75%;animation-duration:23s;animation-delay:0s"');
    // index 1, "m18": 214 → left 10 + (214 + 17) % 75 = 16 %, delay 1.8 s
    expect(html).toContain('data-id="m18" style="--bubble-left:16%;animation-duration:22s;animation-delay:1.8s"');
  });

  it('draws guests\' texts as plain text and leaves out entries waiting for approval', () => {
    // m2 carries markup in both the name and the text, and must come out escaped. m1 is pending
    // and must leave no trace in the HTML.
    const html = draw([msg(2, { playerName: '<b>Ім\'я</b>', text: '<img src=x onerror=alert(1)>' }), msg(1, { pending: true, text: 'на розгляді' })]);
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(html).toContain('&lt;b&gt;Ім&#x27;я&lt;/b&gt;');
    expect(html).not.toContain('на розгляді');
  });
});
