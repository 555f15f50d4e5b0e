/*
 * Mounts the two wall views on a bare page and feeds them records through `window.show`.
 * Successive calls render into the same React root, so a view of the same kind is updated, not
 * mounted anew, and its animations and timers can be followed from one record to the next. The
 * tests open their own page from one shared harness, and the last group measures the layout at
 * three stage sizes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startPageHarness, type PageHarness } from '../support/page-harness';
import { APP_ROOT } from '../../host/paths';

// The chat and selfie walls' stage views alone on a page, inside a stage container: what
// changes between records (entry and exit animations, bubbles moving without restarting, the
// slide timer, the pop-up), and that they fit the smallest and the largest stages.
const ENTRY = `
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import '${APP_ROOT}/page/stage/stage.css';
import { StageChatView } from '${APP_ROOT}/page/activities/chat/StageChatView';
import { StageSelfieView } from '${APP_ROOT}/page/activities/selfie/StageSelfieView';

document.documentElement.setAttribute('data-stage', 'screen');
const root = createRoot(document.getElementById('root'));
window.show = (kind, props) => {
  const View = kind === 'chat' ? StageChatView : StageSelfieView;
  root.render(h('div', { className: 'stage-container', 'data-theme': 'cyber-neon' }, h(View, { networkUrl: 'http://h', ...props })));
};
`;

let harness: PageHarness;

beforeAll(async () => {
  harness = await startPageHarness({ prefix: 'jm-wall-views-', entry: ENTRY });
}, 120_000);

afterAll(async () => {
  await harness?.close();
});

type Msg = { id: string; playerId: string; playerName: string; text: string; timestamp: number; pinned?: boolean };
/**
 * Ids, names and times all follow from the number: a higher one is a later message, one minute
 * apart.
 */
const msg = (i: number, text = `Привіт ${i}`): Msg => ({ id: `chat_${i}`, playerId: 'p', playerName: `Гість ${i}`, text, timestamp: 1_767_000_000_000 + i * 60_000 });
/** ids newest first */
const chat = (...ids: number[]) => ids.map((i) => msg(i));

/** A plain-colour PNG of w×h, as a data URL drawn in the page. */
const picture = (page: Page, w: number, h: number, colour: string) => page.evaluate(([w, h, c]) => {
  // This body runs in the browser and cannot see the test's variables, so the size and colour are
  // passed in as arguments. A data URL also spares the views any network request for the photo.
  const canvas = document.createElement('canvas');
  canvas.width = w as number;
  canvas.height = h as number;
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = c as string;
  ctx.fillRect(0, 0, w as number, h as number);
  return canvas.toDataURL('image/png');
}, [w, h, colour] as const);

async function open(width = 1920, height = 1080): Promise<Page> {
  const page = await harness.browser.newPage({ viewport: { width, height } });
  await page.goto(harness.origin);
  // `window.show` exists only after the entry module has run, and calling it earlier would throw.
  await page.waitForFunction(() => typeof (window as any).show === 'function');
  return page;
}
const show = (page: Page, kind: 'chat' | 'selfie', props: Record<string, unknown>) =>
  page.evaluate(([k, p]) => (window as any).show(k, p), [kind, props] as const);
/**
 * Gives id and classes in document order, so one comparison covers which cards are there, their
 * order and their animation state.
 */
const cardClasses = (page: Page) => page.$$eval('.chat-card', (els) => els.map((e) => `${e.getAttribute('data-id')}:${e.className}`));

describe('the chat wall between records', () => {
  it('fills at once, slides later cards in, plays exits, and empties at once', async () => {
    const page = await open();
    await show(page, 'chat', { messages: chat(2, 1), skin: 'stream' });
    await page.waitForSelector('.chat-card');
    // Records come newest first but the wall shows the oldest on top, so `chat(2, 1)` reads 1, 2.
    // Cards of the first fill carry no `is-entering`.
    expect(await cardClasses(page)).toEqual(['chat_1:chat-card', 'chat_2:chat-card']);

    await show(page, 'chat', { messages: chat(3, 2, 1), skin: 'stream' });
    expect(await cardClasses(page)).toEqual(['chat_1:chat-card', 'chat_2:chat-card', 'chat_3:chat-card is-entering']);

    // a deleted card plays its exit in its place, then leaves
    await show(page, 'chat', { messages: chat(3, 1), skin: 'stream' });
    // Card 2 is no longer in the record but keeps its place between 1 and 3 while it leaves. Card
    // 3 is still entering, so the removal has not cut its animation short.
    expect(await cardClasses(page)).toEqual(['chat_1:chat-card', 'chat_2:chat-card is-leaving', 'chat_3:chat-card is-entering']);
    await page.waitForFunction(() => document.querySelectorAll('.chat-card').length === 2);

    // cleared: the empty texts at once; the next first message shows without the entry
    await show(page, 'chat', { messages: chat(3), skin: 'stream' });
    await show(page, 'chat', { messages: [], skin: 'stream' });
    // Read without waiting: clearing the wall must not play exits, unlike the removal of a single
    // card above.
    expect(await page.locator('.chat-card').count()).toBe(0);
    await page.waitForSelector('[data-role="chat-empty"]');
    await show(page, 'chat', { messages: chat(9), skin: 'stream' });
    await page.waitForFunction(() => document.querySelectorAll('.chat-card').length === 1);
    expect(await cardClasses(page)).toEqual(['chat_9:chat-card']);
    await page.close();
  });

  it('scrolls to the newest card', async () => {
    const page = await open(1024, 768);
    const many = Array.from({ length: 30 }, (_, k) => msg(29 - k));
    await show(page, 'chat', { messages: many, skin: 'stream' });
    // The first call only fills the wall; the added message 30 makes a later record, after which
    // the column has to stand at its end.
    await show(page, 'chat', { messages: [msg(30), ...many], skin: 'stream' });
    await page.waitForFunction(() => {
      const col = document.querySelector('.chat-stream__column')!;
      // The column must really overflow, or the distance to the end would be zero without any
      // scrolling. The few pixels allowed absorb fractional scroll positions.
      return col.scrollHeight > col.clientHeight && Math.abs(col.scrollTop + col.clientHeight - col.scrollHeight) < 4;
    }, undefined, { timeout: 5_000 });
    await page.close();
  });

  it('moves older bubbles sideways on a new message without restarting their rise', async () => {
    const page = await open();
    await show(page, 'chat', { messages: chat(2, 1), skin: 'bubbles' });
    const state = () => page.$eval('.chat-bubble[data-id="chat_1"]', (el) => ({
      left: (el as HTMLElement).getBoundingClientRect().left,
      delay: (el as HTMLElement).style.animationDelay,
      time: Number(el.getAnimations()[0]?.currentTime ?? -1),
    }));
    // Lets the animation clock run on first, so that a restart would show as a smaller time.
    await page.waitForTimeout(400);
    const before = await state();
    // Bubble 1 sits at index 1 here and moves to index 2 with the next message. Its delay must
    // stay at 1.8s, because a new delay would shift a rise already under way.
    expect(before.delay).toBe('1.8s');
    await show(page, 'chat', { messages: chat(3, 2, 1), skin: 'bubbles' });
    const after = await state();
    expect(after.left).not.toBe(before.left);
    expect(after.delay).toBe('1.8s');
    // An animation's `currentTime` also advances during its delay, so the comparison holds
    // although the bubble is still waiting. A restart would bring it back to about zero.
    expect(after.time).toBeGreaterThanOrEqual(before.time);
    // the new bubble at index 0 rises at once
    expect(await page.$eval('.chat-bubble[data-id="chat_3"]', (el) => (el as HTMLElement).style.animationDelay)).toBe('0s');
    await page.close();
  });
});

describe('the selfie wall between records', () => {
  it('pops a fresh photo up, closes the card when it is removed, and advances slides on the interval', async () => {
    const page = await open();
    const red = await picture(page, 800, 600, '#e11d48');
    const blue = await picture(page, 600, 900, '#2563eb');
    // Ten minutes old, so it goes on the wall without a pop-up, while the photo stamped with the
    // current time below gets one.
    const old = { id: 'old', fileName: '', url: blue, playerId: 'p', playerName: 'Оля', caption: '', timestamp: Date.now() - 600_000 };
    const fresh = { id: 'new', fileName: '', url: red, playerId: 'q', playerName: 'Іра', caption: 'Ура', timestamp: Date.now() };

    await show(page, 'selfie', { photos: [old], intervalSeconds: 3 });
    await page.waitForSelector('[data-role="selfie-counter"]');
    expect(await page.locator('[data-role="selfie-popup"]').count()).toBe(0);
    await page.waitForSelector('.selfie-backdrop__layer[data-drawn="true"]');

    await show(page, 'selfie', { photos: [fresh, old], intervalSeconds: 3 });
    await page.waitForSelector('[data-role="selfie-popup"][data-id="new"]');
    // `textContent` joins the card's parts without spaces: heading, name, then the caption in its
    // quotes.
    expect(await page.textContent('[data-role="selfie-popup"]')).toBe('⚡ ЩОЙНО ЗРОБЛЕНО!Іра«Ура»');
    if (process.env.JM_WALL_SHOTS) {
      await page.waitForTimeout(1_000);
      await page.screenshot({ path: `${process.env.JM_WALL_SHOTS}/wall-popup.png` });
    }
    // the slide stays at position 0: the new photo is on screen, the timer runs
    await page.waitForFunction(() => document.querySelector('[data-role="selfie-counter"]')?.textContent === '1 / 2');
    // Looks inside the entering slide, since the outgoing one may still be in the page with its
    // own counter. Six seconds leave room for the interval of three.
    await page.waitForFunction(() => document.querySelector('.selfie-slide.is-entering [data-role="selfie-counter"]')?.textContent === '2 / 2', undefined, { timeout: 6_000 });

    // Takes the photo away while its card may still be up; the card has to go with it.
    await show(page, 'selfie', { photos: [old], intervalSeconds: 3 });
    await page.waitForSelector('[data-role="selfie-popup"]', { state: 'detached', timeout: 3_000 });
    await page.close();
  });
});

describe('the walls at every stage size', () => {
  const SIZES = [[1024, 768], [1920, 1080], [3840, 2160]] as const;
  it.each(SIZES)('fit %i×%i', async (width, height) => {
    const page = await open(width, height);
    // Thirty characters repeated eight times make 240 without a space, used as message text, guest
    // name and caption to strain the layout.
    const long = 'Дуже-довге-слово-без-пробілів-'.repeat(8);
    // Every third message from k = 0 carries the long text, 14 of the 40, and the one at k = 5 is
    // pinned with a short text.
    const messages = Array.from({ length: 40 }, (_, k) => ({ ...msg(39 - k, k % 3 ? `Привіт ${k}` : long), pinned: k === 5 }));
    // Three times as wide as high, to test the frame against the screen's shape. The ancient
    // timestamp keeps the pop-up from appearing.
    const photo = { id: 'p', fileName: '', url: await picture(page, 3000, 1000, '#16a34a'), playerId: 'p', playerName: long, caption: long, timestamp: 1 };
    const problems: string[] = [];
    for (const [shot, [kind, props]] of ([
      ['chat', { messages, skin: 'stream' }], ['chat', { messages, skin: 'bubbles' }], ['chat', { messages: [], skin: 'stream' }],
      ['selfie', { photos: [photo] }], ['selfie', { photos: [] }],
    ] as const).entries()) {
      await show(page, kind, props);
      // Gives entry animations time to settle, as a card measured on its way in could seem to lie
      // outside the stage.
      await page.waitForTimeout(1_200);
      const out = await page.evaluate(([w, h]) => {
        const bad: string[] = [];
        const watched = '.chat-stream__header *, .chat-bubbles__header *, .chat-card, .chat-empty *, .selfie-slide__frame, .selfie-slide__bar *, .selfie-stage--empty *, .chat-bubble';
        for (const el of document.querySelectorAll(watched)) {
          const r = el.getBoundingClientRect();
          // Elements without width show nothing and are skipped.
          if (r.width === 0) continue;
          // the column scrolls and bubbles rise from below: only their sides count
          const scrolls = !!el.closest('.chat-stream__column, .chat-bubbles__field');
          // One pixel of slack absorbs rounding: at a width of 1024 a right edge of 1025 passes
          // and 1026 is reported.
          if (r.left < -1 || r.right > (w as number) + 1 || (r.bottom > (h as number) + 1 && !scrolls)) bad.push(`${el.className}`);
        }
        return bad;
      }, [width, height] as const);
      problems.push(...out.map((c) => `${kind}/${JSON.stringify(Object.keys(props))}: ${c}`));
      // `shot` is the case's position in the list; it keeps the screenshots of the three chat
      // cases from overwriting one another.
      if (process.env.JM_WALL_SHOTS) await page.screenshot({ path: `${process.env.JM_WALL_SHOTS}/wall-${width}-${shot}-${kind}.png` });
    }
    // Checked after the loop, so a failure lists the offending elements of all five cases at this
    // size.
    expect(problems).toEqual([]);
    await page.close();
  });
});
