/*
 * Plays three party activities through one real host and checks what each kind of client is sent.
 * Commands go in through a remote or the admin panel, guests act over their sockets, and the
 * assertions read the logs of frames each client has received. Tests share the show, so each notes
 * the length of a log before acting and looks only at what came later. One guest sits behind a
 * local relay, one is a browser page, and one connection never joins, so the same rules are
 * checked along every route. Order matters in places: the second wheel test counts on the spin
 * made in the first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { connectTo, sleep, waitFor, type TestClient } from '../../host/guests/test-support';
import { connectClient, received as relayLog, startTestRelay, type TestRelay } from '../../relay/testing';
import { tempUserData, type RunningHost } from '../support/host';
import { joinAs, launchBrowser, PHONE_VIEW, remoteClient, startShow, webStageClient } from '../support/start';
import { received, until } from '../support/wait';

// The wheel, the blind stopwatch and alphabet/loto through the real host: the remote and the admin
// panels drive them, guests play from Socket.IO phones (one of them through the relay, on loopback)
// and one phone page, a web stage follows. Nothing secret of a round reaches a phone or the web
// stage, and another guest's ticket never does.

type Rec = Record<string, any>;

let host: RunningHost;
let browser: Browser;
let admin: Page;
let phonePage: Page;
let url = '';
let remoteKey = '';
let webStage: TestClient;
let ann: TestClient;
let bob: TestClient;
let outsider: TestClient;
let remote: TestClient;
let annToken = '';
let relay: TestRelay;
/** A guest behind the relay. */
let taras: TestClient;
/**
 * Holds the guests, the web stage, the remote and the unjoined connection, so that teardown can
 * close them before the host and the relay go.
 */
const sockets: TestClient[] = [];
/** The frames the phone page sent. */
const pageSent: string[] = [];

/**
 * The newest stage frame, or an empty object before the first one, so that reading a field of it
 * while polling gives undefined instead of throwing.
 */
const lastStage = (): Rec => received(webStage, 'stage_data_update').at(-1) ?? {};
const command = (action: string, payload: Rec = {}) => remote.emit('remote:command', { key: remoteKey, action, payload });
/**
 * The start index is a position in the client's log, taken before the action under test; with the
 * default of zero, refusals from earlier tests would be counted too.
 */
const refusals = (c: TestClient, kind: string, from = 0) => received(c, 'answer_refused', from).filter((r) => r.kind === kind);
const live = (c: TestClient, id: string, from = 0) => received(c, `${id}:live`, from);

/**
 * Passing the token of an earlier join asks to come back as that same guest; without one the guest
 * is new.
 */
async function join(name: string, token?: string): Promise<{ client: TestClient; id: string; token: string }> {
  const joined = await joinAs(url, name, token);
  sockets.push(joined.client);
  return joined;
}

/** A guest joined through the relay's room, as a test client. */
async function joinRelayed(name: string, pin: string): Promise<TestClient> {
  const socket = await connectClient(relay.url, pin);
  // The log starts before the join is sent, so an early acknowledgement is not lost.
  const got = relayLog(socket);
  // Searches the log from the given index and not just new arrivals, so it also finds an event
  // that came before the call. The log array is the same one the finished client exposes, which
  // lets the shared helpers read a relayed guest like a direct one.
  const next = async (event: string, from = 0, timeoutMs = 3000) => {
    await waitFor(() => got.slice(from).some(([e]) => e === event), timeoutMs);
    return got.slice(from).find(([e]) => e === event)![1];
  };
  socket.emit('player_join', { name });
  const ack = (await next('player_join_ack', 0, 10_000)) as Rec;
  const client: TestClient = {
    socket: socket as unknown as TestClient['socket'], id: String(ack.id), got, next,
    emit: (event, ...args) => { socket.emit(event, ...args); },
    close: () => { socket.disconnect(); },
  };
  sockets.push(client);
  return client;
}

beforeAll(async () => {
  browser = await launchBrowser();
  // Has to be up before the show starts, because the host receives the relay's address in its
  // environment.
  relay = await startTestRelay({ publicUrl: 'https://relay.example' });
  ({ host, admin, url, remoteKey } = await startShow({ userData: tempUserData('jm-party-'), env: { JOVIMARK_RELAY_URL: relay.url } }));
  webStage = await webStageClient(url);
  ({ client: ann, token: annToken } = await join('Аня'));
  ({ client: bob } = await join('Богдан'));
  // The room's PIN is read from the host's printed output, so the line must have appeared before
  // the relayed guest can join.
  await until('the relay room', () => /Cloud Relay активовано! PIN: (\d{4,5})/.test(host.output()), 30_000);
  taras = await joinRelayed('Тарас', /Cloud Relay активовано! PIN: (\d{4,5})/.exec(host.output())![1]!);
  // Connects but sends no join, which makes it the client whose stopwatch press must not count.
  outsider = await connectTo(url);
  remote = await remoteClient(url, remoteKey);
  sockets.push(webStage, outsider, remote);
  phonePage = await browser.newPage(PHONE_VIEW);
  // Set before the page is opened, so frames sent from its very first connection are recorded.
  phonePage.on('websocket', (ws) => ws.on('framesent', (f) => pageSent.push(String(f.payload))));
  await phonePage.goto(`${url}/`);
  await phonePage.fill('#guest-name', 'Оля');
  await phonePage.click('button[type="submit"]');
  await phonePage.waitForSelector('[data-screen="lobby"]', { timeout: 15_000 });
  await admin.click('[data-tab="activities"]');
}, 120_000);

afterAll(async () => {
  for (const s of sockets) s.close();
  await browser?.close();
  await host?.stop();
  await relay?.close();
});

describe('the wheel', () => {
  it('a phone spins on the stage; another phone is refused mid-spin; nobody learns the sector before the finish', async () => {
    command('set_screen', { mode: 'wheel' });
    command('force_mobile_screen', { screen: 'wheel' });
    await until('the wheel on stage', () => lastStage().stageView === 'wheel');
    const from = bob.got.length;
    const stageFrom = webStage.got.length;
    const tarasFrom = taras.got.length;
    ann.emit('activity:wheel:spin', { velocity: 1.7 });
    // Bob waits until he has seen the wheel turning, so his own attempt surely falls within the
    // spin.
    await until('the spin on the phones', () => live(bob, 'wheel', from).some((w) => w.status === 'spinning'));
    bob.emit('activity:wheel:spin', { velocity: 1 });
    await until('the refusal', () => refusals(bob, 'wheel_spin', from).length === 1);
    const spinning = live(bob, 'wheel', from).filter((w) => w.status === 'spinning');
    // The wait above guarantees at least one spinning frame, so this cannot pass on an empty list.
    expect(spinning.every((w) => w.winnerItem === null && w.targetIndex === null)).toBe(true);
    await until('the spin behind the relay', () => live(taras, 'wheel', tarasFrom).some((w) => w.status === 'spinning'));
    expect(live(taras, 'wheel', tarasFrom).filter((w) => w.status === 'spinning').every((w) => w.winnerItem === null && w.targetIndex === null)).toBe(true);
    expect(received(webStage, 'stage_data_update', stageFrom).filter((d) => d.wheelState?.status === 'spinning').every((d) => d.wheelState.winnerItem === null)).toBe(true);
    await until('the finish', () => live(bob, 'wheel', from).some((w) => w.status === 'finished'), 10_000);
    const done = live(bob, 'wheel', from).find((w) => w.status === 'finished')!;
    expect(done.winnerItem?.label).toBeTruthy();
    // Ann asked for 1.7 and Bob for 1, so this also shows that the refused attempt did not alter
    // the running spin.
    expect(done.spinVelocity).toBe(1.7);
    await phonePage.getByText('Випало:').waitFor({ timeout: 10_000 });
  });

  it('the panel spins too, and leaving its tab stops no finish', async () => {
    await admin.getByRole('button', { name: /Колесо \(/ }).first().click();
    const from = bob.got.length;
    await admin.click('[data-control="wheel-spin"]');
    // Moves the panel to another activity while the wheel is still turning; the finish must come
    // without the wheel's panel on screen.
    await admin.getByRole('button', { name: /Чат \(/ }).first().click();
    // Expects trigger 2 because Ann's spin was the first; the refused attempt must not have used
    // up a number. Running this test alone would not meet that condition.
    await until('the panel\'s spin finished', () => live(bob, 'wheel', from).some((w) => w.status === 'finished' && w.spinTriggerId === 2), 10_000);
  });
});

describe('the stopwatch', () => {
  it('a phone claiming 10.000 after pressing at 13 s ranks near 13; a slow phone behind the relay keeps its own time; an outsider is not counted; the round ends when all stopped', async () => {
    command('timesense_set_target', { seconds: 10 });
    const from = ann.got.length;
    const tarasFrom = taras.got.length;
    // Тарас's network takes 300 ms each way: it echoes each ping 600 ms late, hears the start late and its stop arrives late.
    const lag = 300;
    // Answers each clock ping after 600 ms, two legs of 300, so the host measures a round trip
    // like that of a slow network.
    const echoLate = (d: Rec) => setTimeout(() => taras.emit('activity:timesense:clock', { t: d.t }), 2 * lag);
    taras.socket.on('timesense:clock', echoLate);
    command('timesense_start');
    await until('running', () => live(ann, 'timesense', from).some((t) => t.status === 'running'), 10_000);
    const startedAt = Date.now();
    // Claims a perfect ten seconds; if it were accepted, it would appear in the results and raise
    // the count checked at the end.
    outsider.emit('activity:timesense:stop', { pressedTimeSec: 10 });
    bob.emit('activity:timesense:stop', { pressedTimeSec: 0.5 });
    await until('running behind the relay', () => live(taras, 'timesense', tarasFrom).some((t) => t.status === 'running'));
    // The start is taken to reach his phone 300 ms after the test sees it. He presses 5 s later
    // and the press needs another 300 ms, so it is sent 5.6 s after the start was seen while
    // claiming 5. The 0.6 s gap is just what the measured round trip explains.
    const tarasHeard = Date.now() + lag;
    await sleep(Math.max(0, tarasHeard + 5000 + lag - Date.now()));
    taras.emit('activity:timesense:stop', { pressedTimeSec: 5 });
    taras.socket.off('timesense:clock', echoLate);
    expect(received(taras, 'timesense:clock', tarasFrom)).toHaveLength(3);
    // Waits out the rest of the 13 s since the start was seen. Ann then claims 10, but she has no
    // slow connection to account for 3 s, so her result must lie near the real moment.
    await sleep(Math.max(0, 13_000 - (Date.now() - startedAt)));
    ann.emit('activity:timesense:stop', { pressedTimeSec: 10 });
    // the phone page's guest stops too, so every listed player has stopped
    await phonePage.click('[data-tab="timesense"]').catch(() => undefined);
    await phonePage.click('[data-control="timesense-stop"]', { timeout: 10_000 });
    await until('the finish', () => live(ann, 'timesense', from).some((t) => t.status === 'finished'), 15_000);
    // While the round runs, no guest's time may be shown to the others, although Bob's own press
    // came almost at once.
    const before = live(bob, 'timesense', from).filter((t) => t.status === 'running');
    expect(before.every((t) => Object.keys(t.results ?? {}).length === 0)).toBe(true);
    const mine = live(ann, 'timesense', from).filter((t) => typeof t.myPressedTimeSec === 'number').at(-1)!;
    expect(mine.myPressedTimeSec).toBeGreaterThan(12.5);
    expect(mine.myPressedTimeSec).toBeLessThan(14);
    // without its round trip the host's figure, some 0.6 s later, would have stood in
    await until('Тарас\'s own time', () => live(taras, 'timesense', tarasFrom).some((t) => t.myPressedTimeSec === 5));
    const finished = live(bob, 'timesense', from).find((t) => t.status === 'finished')!;
    expect(Object.keys(finished.results)).not.toContain(outsider.id);
    // Four players: Ann, Bob, Тарас and the guest on the phone page. The unjoined connection would
    // make it five.
    expect(finished.resultsCount).toBe(4);
    // Confirms that the real page answers the clock pings as well, not just the hand-written echo
    // above.
    expect(pageSent.some((f) => f.includes('"activity:timesense:clock"'))).toBe(true);
  }, 40_000);
});

describe('alphabet and loto', () => {
  it('a buzz in a spin is refused; after the spin the first buzz takes the turn', async () => {
    command('alphabet_set_mode', { mode: 'alphabet' });
    const from = ann.got.length;
    command('alphabet_spin');
    await until('the spin', () => live(ann, 'alphabet_loto', from).some((l) => l.isSpinningLetter));
    // The letter must stay hidden while the spin lasts, or a guest could read the result from the
    // frames before the others see it.
    expect(live(ann, 'alphabet_loto', from).filter((l) => l.isSpinningLetter).every((l) => l.activeLetter === null)).toBe(true);
    ann.emit('activity:alphabet:buzz', {});
    await until('the refusal', () => refusals(ann, 'alphabet_buzz', from).length === 1);
    await until('the spin ended', () => live(ann, 'alphabet_loto', from).some((l) => !l.isSpinningLetter && l.activeLetter), 5000);
    // Bob goes first this time. Ann's earlier buzz was refused, so it must not give her the turn.
    bob.emit('activity:alphabet:buzz', {});
    ann.emit('activity:alphabet:buzz', {});
    await until('the turn', () => live(ann, 'alphabet_loto', from).some((l) => l.buzzedPlayerName === 'Богдан'));
  });

  it('tickets go to their holders alone; a claim flood is refused; a rejoined holder keeps the ticket', async () => {
    command('alphabet_set_mode', { mode: 'loto' });
    const from = bob.got.length;
    // Noted before the reset, so the ticket found below belongs to this round.
    const annFrom = ann.got.length;
    command('loto_reset');
    await until('Ann\'s ticket', () => live(ann, 'alphabet_loto', annFrom).some((l) => l.myTicket));
    const ticket = live(ann, 'alphabet_loto', annFrom).find((l) => l.myTicket)!.myTicket;
    for (let i = 0; i < 5; i++) command('loto_draw_barrel');
    // Four claims in a row from one guest must leave a single claim on the stage, with at least
    // one of the rest answered by a refusal.
    for (let i = 0; i < 4; i++) ann.emit('activity:loto:bingo', {});
    await until('the claim and refusals', () => refusals(ann, 'loto_bingo', annFrom).length >= 1 && (lastStage().alphabetLotoState?.bingoClaims ?? []).length === 1);
    // Searches the whole serialised log for the ticket's numbers as one piece of text, so a leak
    // is found in whatever event or nested field it sits.
    const bobSaw = JSON.stringify(bob.got.slice(from));
    expect(bobSaw).not.toContain(JSON.stringify(ticket.numbers));
    expect(JSON.stringify(taras.got)).not.toContain(JSON.stringify(ticket.numbers));
    expect(JSON.stringify(lastStage().alphabetLotoState.tickets)).toBe('{}');
    // Joins again on a new connection with the saved token. The ticket must follow the guest and
    // not the socket, so the same numbers have to arrive there.
    const back = await join('Аня', annToken);
    await until('the ticket back', () => live(back.client, 'alphabet_loto').some((l) => JSON.stringify(l.myTicket?.numbers) === JSON.stringify(ticket.numbers)));
    expect(back.id).not.toBe('');
    await phonePage.click('[data-tab="alphabet_loto"]').catch(() => undefined);
    await phonePage.waitForSelector('[data-ticket] [data-cell]', { timeout: 10_000 });
    // A full ticket on the page shows fifteen cells, so a partly drawn one fails.
    expect(await phonePage.$$eval('[data-ticket] [data-cell]', (cells) => cells.length)).toBe(15);
  });
});
