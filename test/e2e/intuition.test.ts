// Intuition through the real host: the remote and the panel run the round, socket phones and phone
// pages bet, a web stage and an unjoined observer watch. Before the reveal no frame to anyone but
// the admin window holds the answer, another guest's bet or a pool question's answer.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { connectTo, waitFor, type TestClient } from '../../host/guests/test-support';
import { connectClient, received as relayed, type TestRelay } from '../../relay/testing';
import type { Socket } from 'socket.io-client';
import type { RunningHost } from '../support/host';
import { launchBrowser, PHONE_VIEW, remoteClient, startRelayedShow, webStageClient } from '../support/start';

type Rec = Record<string, any>;

let host: RunningHost;
let relay: TestRelay;
let far: Socket;
let admin: Page;
let browser: Browser;
let url = '';
let key = '';
/**
 * The index matters: phone i sends the i-th written value and must read back the i-th number.
 */
const phones: TestClient[] = [];
let web: TestClient;
let observer: TestClient;
let remote: TestClient;
const pages: Page[] = [];
/** What each phone page heard over its socket, as parsed frames. */
const pageFrames: unknown[][] = [];

/**
 * Searches from the first frame, so an event from an earlier round still matches; a caller that
 * needs only later ones cuts the list first.
 */
const received = (c: TestClient, event: string): Rec[] => c.got.filter(([e]) => e === event).map(([, d]) => d as Rec);
const command = (action: string, payload: Rec = {}) => remote.emit('remote:command', { key, action, payload });
/**
 * Looks at the newest stage frame alone and gives undefined until one arrives, so polls can start
 * early.
 */
const lastStage = () => received(web, 'stage_data_update').at(-1)?.intuitionState as Rec | undefined;

/** Every number and every key anywhere in a value. */
function walk(v: unknown, numbers: Set<number>, keys: Set<string>): void {
  // Fills the caller's two sets and returns nothing. Array positions are not recorded as keys, and
  // digits inside a string are not counted as numbers.
  if (typeof v === 'number') numbers.add(v);
  else if (Array.isArray(v)) for (const x of v) walk(x, numbers, keys);
  else if (v !== null && typeof v === 'object') for (const [k, x] of Object.entries(v)) { keys.add(k); walk(x, numbers, keys); }
}

/**
 * Turns a raw WebSocket payload into the event array. In Socket.IO's protocol "42" opens an event,
 * so 42["intuition:live",{}] gives the pair of name and data. Pings, handshakes and text that does
 * not parse give null, which the secrecy check passes over.
 */
function frameOf(payload: string | Buffer): unknown {
  const text = String(payload);
  const at = text.indexOf('[');
  if (!text.startsWith('42') || at < 0) return null;
  try { return JSON.parse(text.slice(at)); } catch { return null; }
}

async function phonePage(name: string): Promise<Page> {
  const page = await browser.newPage(PHONE_VIEW);
  // One array serves the page for its whole life. The listener is attached before the page loads,
  // so the first frames are caught, and a socket opened after a reload writes into the same array.
  const frames: unknown[] = [];
  pageFrames.push(frames);
  page.on('websocket', (ws) => ws.on('framereceived', (f) => frames.push(frameOf(f.payload))));
  await page.goto(url);
  await page.fill('#guest-name', name);
  await page.click('button[type="submit"]');
  await page.waitForSelector('[data-screen="lobby"]', { timeout: 15_000 });
  pages.push(page);
  return page;
}

beforeAll(async () => {
  let pin = '';
  // The parentheses make this an assignment to existing variables, most of them shared by the file
  // and the pin local to this setup.
  ({ relay, host, admin, url, remoteKey: key, pin } = await startRelayedShow());
  // A guest through the relay.
  far = await connectClient(relay.url, pin);
  far.emit('player_join', { name: 'Далекий' });
  await waitFor(() => relayed(far).some(([e]) => e === 'player_join_ack'), 15_000);
  for (let i = 0; i < 20; i++) {
    const c = await connectTo(url, { localAddress: `127.0.0.${2 + (i % 8)}` });
    c.emit('player_join', { name: `Гість ${i + 1}` });
    await c.next('player_join_ack', 0, 10_000);
    phones.push(c);
  }
  web = await webStageClient(url);
  // Connects from an address of its own and does not join, so it stands for someone who listens
  // without being a player.
  observer = await connectTo(url, { localAddress: '127.0.0.20' });
  remote = await remoteClient(url, key);
  browser = await launchBrowser(['--disable-gpu']);
  // The pages open one after another, which keeps their order the same in both page lists: Оля is
  // 0, Марко 1, Ірина 2. The tests rely on these positions.
  await phonePage('Оля');
  await phonePage('Марко');
  await phonePage('Ірина');
  // Leaves the admin window on the intuition panel, which both tests operate without opening it
  // again.
  await admin.click('[data-tab="activities"]');
  await admin.getByRole('button', { name: /Інтуїція/ }).first().click();
}, 180_000);

afterAll(async () => {
  // Setup may have stopped halfway, so the single clients can still be undefined.
  for (const c of [...phones, web, observer, remote]) c?.close();
  far?.disconnect();
  await browser?.close();
  await host?.stop();
  await relay?.close();
});

describe('intuition', () => {
  it('bets from phones, refusals, a reload, a value edited mid-round, places after the reveal, and no secret before it', async () => {
    const [olya, marko] = pages as [Page, Page];
    command('intuition_start_betting');
    await waitFor(() => lastStage()?.status === 'betting', 15_000);
    // The value in force until the edit further down. It is kept so that the secrecy check can
    // look for it in what the clients received.
    const answer = 8849;
    // Socket phones: three written forms, then distinct values.
    const values = ['1 000', '\u22125', '12,5', ...Array.from({ length: 17 }, (_, i) => String(8000 + 37 * i))];
    // The numbers expected from the written forms at the same index: the space is dropped, the
    // typographic minus becomes a sign and the comma a decimal point. The rest run from 8000 to
    // 8592 in steps of 37, so a number found in a frame points to one guest.
    const read = [1000, -5, 12.5, ...Array.from({ length: 17 }, (_, i) => 8000 + 37 * i)];
    phones.forEach((p, i) => p.emit('activity:intuition:bet', { value: values[i] }));
    await waitFor(() => phones.every((p, i) => received(p, 'intuition:live').some((d) => d.myValue === read[i])), 15_000);
    far.emit('activity:intuition:bet', { value: '7 777' });
    await waitFor(() => relayed(far).some(([e, d]) => e === 'intuition:live' && (d as Rec).myValue === 7777), 15_000);

    // A phone page: a word is refused in red and stays typed; a number is taken.
    await olya.waitForSelector('[data-testid="intuition-input"]', { timeout: 15_000 });
    await olya.fill('[data-testid="intuition-input"]', 'abc');
    await olya.click('[data-action="bet"]');
    await olya.waitForSelector('[data-testid="intuition-refused"]', { timeout: 10_000 });
    expect(await olya.inputValue('[data-testid="intuition-input"]')).toBe('abc');
    await olya.fill('[data-testid="intuition-input"]', '8 850');
    await olya.click('[data-action="bet"]');
    await olya.waitForSelector('[data-testid="intuition-mine"]', { timeout: 10_000 });
    await marko.waitForSelector('[data-testid="intuition-input"]', { timeout: 15_000 });
    await marko.fill('[data-testid="intuition-input"]', '9100');
    await marko.click('[data-action="bet"]');
    await marko.waitForSelector('[data-testid="intuition-mine"]', { timeout: 10_000 });

    // The unjoined observer is refused.
    observer.emit('activity:intuition:bet', { value: 5 });
    await waitFor(() => received(observer, 'answer_refused').length > 0, 10_000);
    expect(received(observer, 'answer_refused')[0]).toMatchObject({ kind: 'intuition' });

    // Twenty sockets, the relayed guest, Оля and Марко make 23. The word, the observer's bet and
    // the silent Ірина add nothing.
    await waitFor(() => lastStage()?.betsCount === 23, 15_000);
    // A reload of a phone page keeps its one bet.
    await olya.reload();
    await olya.waitForSelector('[data-tab="intuition"]', { timeout: 20_000 });
    // After a reload the page may show another tab, so the intuition tab is clicked only when the
    // bet field is not there.
    if ((await olya.locator('[data-testid="intuition-input"]').count()) === 0) await olya.click('[data-tab="intuition"]');
    await olya.waitForSelector('[data-testid="intuition-mine"]', { timeout: 20_000 });
    expect(await olya.textContent('[data-testid="intuition-mine"]')).toContain('8850');
    // A second bet that must not happen cannot be polled for, so the test gives it half a second
    // to appear before reading the count.
    await new Promise((r) => setTimeout(r, 500));
    expect(lastStage()?.betsCount).toBe(23);

    // The host edits the current question's value mid-round: the bets stay, the ranking follows it.
    await admin.locator('[data-panel="intuition"] [data-question="0"] button[title="Змінити текст або число"]').click();
    const row = admin.locator('[data-panel="intuition"] .intuition-panel__question').first();
    // Positions count from zero, so this is the second field of the row, the one with the number.
    await row.locator('input').nth(1).fill('9 090');
    await row.getByRole('button', { name: /Зберегти/ }).click();
    await expect.poll(() => admin.inputValue('[data-field="intuition-value"]'), { timeout: 10_000 }).toBe('9090');
    expect(lastStage()?.status).toBe('betting');

    // Nothing secret has left the admin window: no value, no pool answer, no other guest's bet.
    const secret = [answer, 9090, 2201, 1991];
    // Takes everything one client received and the single bet it may know, or null. Numbers are
    // searched in all frames, since a leak could sit anywhere. Key names are searched in
    // intuition's own data alone, because words such as "top" or "bets" may have an honest use
    // elsewhere.
    const check = (frames: unknown[], own: number | null) => {
      const numbers = new Set<number>();
      const keys = new Set<string>();
      walk(frames, numbers, new Set());
      // Intuition's own parts: its live record and its field of the stage data.
      const ours = frames.flatMap((f) => {
        if (!Array.isArray(f)) return [];
        const [event, data] = f as [string, Rec];
        return event === 'intuition:live' ? [data] : event === 'stage_data_update' ? [data?.intuitionState] : [];
      });
      walk(ours, new Set(), keys);
      for (const k of ['correctValue', 'questionsPool', 'savedPacks', 'bets', 'top']) expect(keys.has(k), k).toBe(false);
      // Phone 0 may hold 1000, its own bet, but must not hold 8850 or 9090; phone 1 must not hold
      // 1000.
      for (const n of [...secret, ...read, 8850, 9100, 7777]) if (n !== own) expect(numbers.has(n), String(n)).toBe(false);
    };
    // These checks must run before the reveal command, because the stage data carries the correct
    // value after it.
    phones.forEach((p, i) => check(p.got, read[i]!));
    check(web.got, null);
    check(observer.got, null);
    check(pageFrames[0]!, 8850);
    check(pageFrames[1]!, 9100);
    check(pageFrames[2]!, null);
    check(relayed(far), 7777);

    // The reveal; a late bet is refused; every bettor gets its place.
    command('intuition_reveal');
    await waitFor(() => lastStage()?.status === 'revealed', 15_000);
    // This phone's bet was 8074. The late value 1 is missing from the ranking below, so the places
    // also show that the refused bet replaced nothing.
    phones[5]!.emit('activity:intuition:bet', { value: 1 });
    await waitFor(() => received(phones[5]!, 'answer_refused').length > 0, 10_000);
    const all = [...read.map((v, i) => ({ v, who: `p${i}` })), { v: 8850, who: 'olya' }, { v: 9100, who: 'marko' }, { v: 7777, who: 'far' }];
    // Distance to the edited value decides: Марко is 10 away, Оля 240, then 8592 with 498. With
    // the old value 8849 Оля would have been 1 away and first, so Марко's win proves that the edit
    // counts. No two distances are equal, so the order has no ties to settle.
    const ranked = [...all].sort((a, b) => Math.abs(a.v - 9090) - Math.abs(b.v - 9090));
    const stage = lastStage()!;
    expect(stage).toMatchObject({ correctValue: 9090, winnerPlayerName: 'Марко' });
    expect(stage.top.map((b: Rec) => b.value)).toEqual(ranked.slice(0, 6).map((b) => b.v));
    await waitFor(() => phones.every((p) => received(p, 'intuition:live').some((d) => typeof d.myPlace === 'number')), 15_000);
    phones.forEach((p, i) => {
      // Earlier live records of the same phone have no place, so the last one with a number is
      // taken.
      const place = received(p, 'intuition:live').filter((d) => typeof d.myPlace === 'number').at(-1)!.myPlace;
      expect(place, `phone ${i}`).toBe(ranked.findIndex((b) => b.who === `p${i}`) + 1);
    });
    await marko.waitForSelector('[data-testid="intuition-place"]', { timeout: 10_000 });
    expect(await marko.textContent('[data-testid="intuition-place"]')).toContain('#1');
    // The relayed guest is 1313 away. Марко, Оля and the seventeen bets from 8000 up are closer,
    // which makes it 20th, ahead of 1000, 12.5 and -5.
    await waitFor(() => relayed(far).some(([e, d]) => e === 'intuition:live' && (d as Rec).myPlace === ranked.findIndex((b) => b.who === 'far') + 1), 15_000);
  });

  it('the panel starts on its fields with the hints 0 and 1000; no number starts nothing', async () => {
    const panel = admin.locator('[data-panel="intuition"]');
    await panel.locator('[data-field="intuition-question"]').fill('Скільки гостей на святі?');
    await panel.locator('[data-field="intuition-value"]').fill('багато');
    // Taken before the click, so the check below sees just the frames that came after it.
    const mark = web.got.length;
    await panel.locator('[data-control="intuition-start"]').click();
    await new Promise((r) => setTimeout(r, 500));
    // Passes a copy of the client with a shortened list, so that the same lookup function can
    // search only the new frames.
    expect(received({ ...web, got: web.got.slice(mark) } as TestClient, 'stage_data_update').some((d) => d.intuitionState?.question === 'Скільки гостей на святі?')).toBe(false);
    await panel.locator('[data-field="intuition-value"]').fill('1 000');
    await panel.locator('[data-field="intuition-unit"]').fill('гостей');
    await panel.locator('[data-control="intuition-start"]').click();
    await waitFor(() => lastStage()?.question === 'Скільки гостей на святі?' && lastStage()?.status === 'betting', 15_000);
    // The value 1000 gives the hints 0 and 1000, and the count is back at zero although the
    // previous round had 23 bets.
    expect(lastStage()).toMatchObject({ minHint: 0, maxHint: 1000, betsCount: 0, unit: 'гостей' });
    expect(lastStage()).not.toHaveProperty('correctValue');
    const [, , irina] = pages as [Page, Page, Page];
    await irina.waitForSelector('[data-testid="intuition-input"]', { timeout: 15_000 });
    await irina.click('[data-testid="intuition-input"]');
    // Typed key by key, as a guest would, and then negated with the sign button: "12,5" has to
    // read as -12.5 before it is sent.
    await irina.keyboard.type('12,5');
    await irina.click('[aria-label="Змінити знак"]');
    expect(await irina.textContent('[data-testid="intuition-read"]')).toContain('-12.5');
    await irina.click('[data-action="bet"]');
    await irina.waitForSelector('[data-testid="intuition-mine"]', { timeout: 10_000 });
    await waitFor(() => lastStage()?.betsCount === 1, 15_000);
  });
});
