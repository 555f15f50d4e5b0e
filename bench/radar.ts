// The hall radar under a hall: the real host with its headless windows (the stage window open), N
// Socket.IO phones, a web stage page and the remote on loopback. Prints figures beside their targets;
// asserts nothing.
//
//   npm run bench:radar                         N = 2000
//   RADAR_BENCH_N=500 npm run bench:radar
//
// Three rounds, each revealed by the remote: every phone votes once spread over 1 s, every phone
// votes at once, then 1,000 phones change their vote at once. Per round: votes recorded (the admin
// window's total) and acked (each phone's own vote back), stage updates per second on the stage window
// and the web stage (each change of the drawn total), last vote → both stages drawing the final total,
// bytes to the phones per vote, reveal → each phone hearing it; then the host's and the admin window's
// event-loop lag over the whole run.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { io, type Socket } from 'socket.io-client';
import { findBrowser } from '../host/shell/browser';
import { percentile } from './hub-rpc';
import { startHost } from '../test/support/host';

/**
 * A value that isn't a number falls back to 2000, while zero and negatives are raised to 1 and
 * fractions are cut, so "250.7" gives 250 phones.
 */
const N = Math.max(1, Math.floor(Number(process.env.RADAR_BENCH_N ?? 2000)) || 2000);
/**
 * Capped at N so that in a hall under 1,000 the last round's label matches the phones it really
 * uses.
 */
const REVOTES = Math.min(1000, N);
type Rec = Record<string, any>;

const here = path.dirname(new URL(import.meta.url).pathname);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(1)} ms` : 'n/a');
/**
 * The maximum is folded rather than spread into Math.max because the admin lag list gains a sample
 * about every 5 ms for the whole run. An empty list folds to -Infinity, which ms prints as n/a.
 */
const trio = (v: number[]) => `${ms(percentile(v, 50))} / ${ms(percentile(v, 99))} / ${ms(v.reduce((m, x) => Math.max(m, x), -Infinity))}`;
const line = (label: string, value: string, target = '') => console.log(`  ${label.padEnd(56)} ${value.padEnd(30)} ${target}`);

/**
 * "mine" is the vote the host last reported back, not the one the phone sent, so comparing the two
 * shows whether a vote was acknowledged. A revealedAt of 0 means no reveal heard yet in this
 * round.
 */
type Phone = { s: Socket; id: string; mine: string | null; bytes: number; revealedAt: number };

/**
 * Resolves only once the host acknowledges the join. The radar listener is attached at that
 * moment, so earlier messages are not counted.
 */
function join(url: string, name: string): Promise<Phone> {
  const s = io(url, { transports: ['websocket'], forceNew: true, reconnection: false });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${name} did not join`)), 60_000);
    s.once('connect_error', reject);
    s.once('player_join_ack', (ack: Rec) => {
      clearTimeout(timer);
      const phone: Phone = { s, id: String(ack.id), mine: null, bytes: 0, revealedAt: 0 };
      s.on('radar:live', (d: Rec) => {
        phone.bytes += JSON.stringify(d).length;
        // A message without myOptionId leaves the known vote alone; an explicit null clears it.
        if (typeof d?.myOptionId === 'string' || d?.myOptionId === null) phone.mine = d.myOptionId;
        // Only the first revealed message sets the time; later ones in the same round would
        // overstate the latency. Each round puts it back to 0.
        if (d?.status === 'revealed' && !phone.revealedAt) phone.revealedAt = Date.now();
      });
      resolve(phone);
    });
    s.once('connect', () => s.emit('player_join', { name }));
  });
}

/** Watches a stage page: each change of the drawn total or shares, with its wall time. */
async function watchStage(page: Page): Promise<void> {
  // The observer below needs the element to exist already, and it stays bound to that one element
  // for all the rounds.
  await page.waitForSelector('[data-stage="radar"]', { timeout: 30_000 });
  await page.evaluate(() => {
    const w = window as unknown as { radarSeen: [number, string][] };
    w.radarSeen = [];
    const el = document.querySelector('[data-stage="radar"]')!;
    new MutationObserver(() => {
      // Total and shares become one string, such as "3 67 33", so attributes changed together
      // count as one update and a rewrite of the same values as none.
      const drawn = [el.getAttribute('data-total'), ...[...el.querySelectorAll('[data-percent]')].map((r) => r.getAttribute('data-percent'))].join(' ');
      const last = w.radarSeen.at(-1);
      if (!last || last[1] !== drawn) w.radarSeen.push([Date.now(), drawn]);
    }).observe(el, { attributes: true, subtree: true, attributeFilter: ['data-total', 'data-percent'] });
  });
}
/**
 * Emptying the list as it is read lets a round discard leftovers at its start and collect only its
 * own changes at its end.
 */
const seenOn = (page: Page) => page.evaluate(() => (window as unknown as { radarSeen: [number, string][] }).radarSeen.splice(0));

async function main(): Promise<void> {
  // Preloads the lag probe into the host through NODE_OPTIONS, keeping options already set. Its
  // printed lines are parsed from the host's output at the end.
  const probe = `--import ${pathToFileURL(path.join(here, 'lag-probe.mjs')).href}`;
  const host = await startHost({ env: { NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} ${probe}`.trim() } });
  const url = `http://127.0.0.1:${host.guestPort}`;
  const browser = await chromium.launch({ executablePath: findBrowser(null) ?? '/usr/bin/chromium', headless: true, args: ['--disable-gpu'] });
  const phones: Phone[] = [];
  const sockets: Socket[] = [];
  try {
    const admin = await host.windowPage('admin');
    let key = '';
    // Up to 150 tries 200 ms apart, about 30 s, because the window may answer before it has a
    // four-digit key.
    for (let i = 0; i < 150 && !key; i++) {
      const info = (await admin.evaluate(() => window.api!.getNetworkInfo())) as Rec | null;
      if (typeof info?.remoteKey === 'string' && /^\d{4}$/.test(info.remoteKey)) key = info.remoteKey;
      else await sleep(200);
    }
    await admin.evaluate(() => (window as any).api.openStage());
    const stageWindow = await host.windowPage('stage');
    const webStage = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    await webStage.goto(`${url}/stage`);
    // Phones join in batches of 50, each batch waiting for the one before: 120 phones go as 50, 50
    // and 20.
    for (let i = 0; i < N; i += 50) phones.push(...(await Promise.all(Array.from({ length: Math.min(50, N - i) }, (_, k) => join(url, `Гість ${i + k + 1}`)))));
    sockets.push(...phones.map((p) => p.s));
    const remote = io(url, { transports: ['websocket'], forceNew: true, reconnection: false });
    sockets.push(remote);
    await new Promise<void>((resolve) => { remote.once('remote:auth_ok', () => resolve()); remote.once('connect', () => remote.emit('remote:auth', { key })); });
    const command = (action: string) => remote.emit('remote:command', { key, action, payload: {} });

    // the admin window's own lag: a 5 ms timer's lateness
    await admin.evaluate(() => {
      const w = window as unknown as { radarLag: number[] };
      w.radarLag = [];
      let last = performance.now();
      // Lateness is the gap since the previous tick less the 5 ms asked for: a 12 ms gap records
      // 7. Early ticks count as 0.
      setInterval(() => { const now = performance.now(); w.radarLag.push(Math.max(0, now - last - 5)); last = now; }, 5);
    });
    // Lag printed before this point, during start-up and joining, is left out.
    const logFrom = host.output().length;

    // Waits until voting is open, so a round still showing its reveal is not taken for the new
    // one. It has no deadline: radar_start_voting must be sent before calling it.
    const options = async (): Promise<string[]> => {
      for (;;) {
        const d = (await admin.evaluate(() => window.api!.getLastStageData())) as Rec | null;
        const ids = (d?.radarState?.options ?? []).map((o: Rec) => String(o.id));
        if (ids.length && d?.radarState?.status === 'voting') return ids;
        await sleep(100);
      }
    };
    // Without radar state this gives -1, which can't match an expected total.
    const totalNow = async () => Number(((await admin.evaluate(() => window.api!.getLastStageData())) as Rec | null)?.radarState?.total ?? -1);

    command('radar_start_voting');
    // Watching starts after voting opens, since both pages must be drawing the radar by then.
    await Promise.all([watchStage(stageWindow), watchStage(webStage)]);
    console.log(`\nHall radar: ${N} phones, the stage window, a web stage, the remote`);

    // Runs one measured round: sends the votes, waits for them to settle, reads both stages, then
    // reveals. Voting must be open beforehand, and it ends revealed, so the caller reopens it for
    // the next round.
    const round = async (name: string, voters: Phone[], spreadMs: number, pick: (i: number, ids: string[]) => string, expectTotal: number) => {
      const ids = await options();
      await Promise.all([seenOn(stageWindow), seenOn(webStage)]);
      // Every phone is reset, not just the voters, as the reveal is timed on the whole hall.
      for (const p of phones) { p.bytes = 0; p.revealedAt = 0; }
      const wanted = new Map<Phone, string>();
      const started = Date.now();
      let lastSent = started;
      if (spreadMs > 0) {
        // Sorting by send time lets one loop walk the schedule, while the original index i keeps
        // the choice of option independent of the random order.
        const order = voters.map((p, i) => ({ p, i, at: Math.random() * spreadMs })).sort((a, b) => a.at - b.at);
        for (const { p, i, at } of order) {
          // Votes due within 2 ms or already overdue go out without sleeping, so the loop catches
          // up after a late timer.
          const wait = started + at - Date.now();
          if (wait > 2) await sleep(wait);
          const id = pick(i, ids);
          wanted.set(p, id);
          p.s.emit('activity:radar:vote', { optionId: id });
        }
      } else {
        voters.forEach((p, i) => { const id = pick(i, ids); wanted.set(p, id); p.s.emit('activity:radar:vote', { optionId: id }); });
      }
      lastSent = Date.now();
      const deadline = Date.now() + 30_000;
      // Both checks are needed: when votes are changed the total stays at N throughout, and only
      // the phones' own votes show progress. After 30 s the round goes on and prints what it has.
      while (Date.now() < deadline && ((await totalNow()) !== expectTotal || [...wanted].some(([p, id]) => p.mine !== id))) await sleep(100);
      // Gives both stages time to draw the final counts before their lists are taken.
      await sleep(600);
      const recorded = await totalNow();
      const acked = [...wanted].filter(([p, id]) => p.mine === id).length;
      const [sw, ws] = await Promise.all([seenOn(stageWindow), seenOn(webStage)]);
      // Changes divided by the time from first to last: 6 changes over 0.5 s print 12.0. Fewer
      // than two have no span.
      const rate = (seen: [number, string][]) => {
        if (seen.length < 2) return 'n/a';
        const span = (seen.at(-1)![0] - seen[0]![0]) / 1000;
        return span > 0 ? (seen.length / span).toFixed(1) : 'n/a';
      };
      // the last change drawn is the final state
      const finalAt = (seen: [number, string][]) => seen.at(-1)?.[0];
      const bytes = phones.reduce((n, p) => n + p.bytes, 0);
      console.log(`\n  ${name}`);
      line('votes recorded / acked', `${recorded} / ${acked} of ${voters.length}`, `all (${expectTotal} in the total)`);
      line('stage updates per second: stage window / web stage', `${rate(sw)} / ${rate(ws)}`, '≥ 5');
      const a = finalAt(sw);
      const b = finalAt(ws);
      line('last vote → final counts drawn: stage window / web stage', `${ms(a ? a - lastSent : NaN)} / ${ms(b ? b - lastSent : NaN)}`);
      line('bytes to phones per vote', (bytes / Math.max(1, voters.length)).toFixed(0));
      const revealAt = Date.now();
      command('radar_reveal');
      const until = Date.now() + 20_000;
      while (Date.now() < until && phones.some((p) => !p.revealedAt)) await sleep(50);
      // Phones that never heard the reveal are left out of the latencies, hence the separate count
      // printed below.
      const lat = phones.filter((p) => p.revealedAt).map((p) => p.revealedAt - revealAt);
      line('reveal → phone p50 / p99 / max', trio(lat), 'p99 ≤ 1000 ms');
      line('phones that heard the reveal', `${lat.length} of ${phones.length}`);
    };

    // Votes go round the options in turn: with three options, phones 0 to 4 pick 0, 1, 2, 0, 1.
    await round('every phone votes once, spread over 1 s', phones, 1000, (i, ids) => ids[i % ids.length]!, N);
    command('radar_start_voting');
    await round('every phone votes at once', phones, 0, (i, ids) => ids[i % ids.length]!, N);
    command('radar_start_voting');
    // everybody votes first, then 1,000 change their minds at once, to the first option
    const ids = await options();
    // These first votes stay out of the figures, because round drains the stage lists and zeroes
    // the byte counts before sending its own.
    phones.forEach((p, i) => p.s.emit('activity:radar:vote', { optionId: ids[i % ids.length] }));
    for (let t = 0; t < 300 && ((await totalNow()) !== N || phones.some((p, i) => p.mine !== ids[i % ids.length])); t++) await sleep(100);
    // The expected total is N, not REVOTES, since a changed vote replaces the earlier one.
    await round(`${REVOTES} phones change their vote at once`, phones.slice(0, REVOTES), 0, (_i, list) => list[0]!, N);

    const rows = [...host.output().slice(logFrom).matchAll(/^JoviMark-lag ([\d.]+) ([\d.]+)$/gm)].map((m) => [Number(m[1]), Number(m[2])] as const);
    const adminLag = (await admin.evaluate(() => (window as unknown as { radarLag: number[] }).radarLag)) as number[];
    console.log('');
    // The first figure is the median of the windows' p99 values, not of single lag samples.
    line('host event-loop lag: p50 / worst p99 of 250 ms / max', rows.length ? `${ms(percentile(rows.map(([p]) => p), 50))} / ${ms(Math.max(...rows.map(([p]) => p)))} / ${ms(Math.max(...rows.map(([, m]) => m)))}` : 'n/a', 'p99 < 50 ms');
    line('admin window lag (5 ms timer lateness) p50 / p99 / max', trio(adminLag));
  } finally {
    for (const s of sockets) s.close();
    await browser.close();
    await host.stop();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
