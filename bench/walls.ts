// The social walls under a full hall: N real Socket.IO phones (child processes of 250) against the
// real guest hub (a process of its own, bench/walls-hub.ts), the admin window's runtime with its
// store in this process, and one web stage in headless Chromium without a GPU at the hub's
// "/stage" (bench/walls-page.ts). The phones post 250 chat messages in 10 s, 100 selfies in 60 s
// and 300 wishes in 30 s, each wall on the stage while it fills; no phone posts past its bucket.
// Prints figures beside their targets; asserts nothing.
//
//   npx tsx --import ./bench/no-styles.mjs bench/walls.ts                        N = 2000
//   WALLS_BENCH_N=500 npx tsx --import ./bench/no-styles.mjs bench/walls.ts      another size
//   WALLS_BENCH_QUICK=1 npx tsx --import ./bench/no-styles.mjs bench/walls.ts    a short smoke run (N = 100 unless given)
//
// Post → stage: a phone's post to the first stage data frame at the web stage holding the entry.
// Post → phones: the post to its "activity:walls:update" on each phone. Frame gaps: the web stage's
// requestAnimationFrame timestamps while its wall fills, and with the jar full and at rest.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { memberBridge } from './bench-bridge';
import type { AdminRuntime } from '../page/host/runtime';
import type { createGameStore } from '../page/store';
import type { GameStore } from '../page/store/types';
import { WISH_STICKERS } from '../show/activities/wishbank';
import { client, forkWorker, percentile, wallMs } from './hub-rpc';
import { bytes } from './received';
import { buildStagePage, openWebStage, type WebStage } from './walls-page';
import { ACTIVITY_MODULES } from '../page/activities';

const here = path.dirname(fileURLToPath(import.meta.url));
const QUICK = process.env.WALLS_BENCH_QUICK === '1';
/**
 * A fraction is floored and anything below 1 becomes 1. Text that is no number gives NaN, which
 * Math.max passes on, so the final fallback makes it 2000, in a quick run too.
 */
const N = Math.max(1, Math.floor(Number(process.env.WALLS_BENCH_N ?? (QUICK ? 100 : 2000))) || 2000);
const PHONES_PER_PROCESS = 250;
/** The most posts one phone makes in a phase: the buckets' burst, never refilled past. */
const PER_PHONE = 3;
const REST_MS = QUICK ? 2000 : 5000;

type Wall = 'chat' | 'selfie' | 'wishbank';
/**
 * One wall's round of posting: `count` posts of `event` spread evenly over `spanMs`. `tag` begins
 * each post's key ("c12") and has to be one of the letters watchStore's pattern accepts, or the
 * post is never matched to its entry.
 */
interface Phase { wall: Wall; event: string; count: number; spanMs: number; tag: string }
/**
 * The cap lowers the count but leaves the span alone, so a small hall posts more slowly: with N =
 * 20 the 250 chat messages become 60, still over 10 s.
 */
const PHASES: Phase[] = ([
  { wall: 'chat', event: 'activity:chat:send', count: QUICK ? 60 : 250, spanMs: QUICK ? 3000 : 10_000, tag: 'c' },
  { wall: 'selfie', event: 'activity:selfie:upload', count: QUICK ? 10 : 100, spanMs: QUICK ? 5000 : 60_000, tag: 's' },
  { wall: 'wishbank', event: 'activity:wish:send', count: QUICK ? 150 : 300, spanMs: QUICK ? 6000 : 30_000, tag: 'w' },
] satisfies Phase[]).map((p) => ({ ...p, count: Math.min(p.count, N * PER_PHONE) }));

type Call = ReturnType<typeof client>;
type Store = ReturnType<typeof createGameStore>;
/**
 * Taken before console.log is muted at the bottom of the file; the figures are printed through
 * this reference.
 */
const log = console.log;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(v < 10 ? 1 : 0)} ms` : 'n/a');
const line = (label: string, value: string, target = '') => log(`  ${label.padEnd(70)} ${value.padEnd(34)} ${target}`);
/**
 * Gives NaN for an empty list, which `ms` prints as "n/a". It reduces instead of spreading into
 * Math.max because the phone delays can reach 500,000 numbers (250 posts × 2000 phones), too many
 * to pass as arguments.
 */
const maxOf = (v: number[]) => (v.length ? v.reduce((m, x) => (x > m ? x : m), -Infinity) : NaN);
const trio = (v: number[]) => `${ms(percentile(v, 50))} / ${ms(percentile(v, 99))} / ${ms(maxOf(v))}`;

/**
 * Polls until the check holds; gives false on timeout instead of throwing, so callers go on and
 * report what is lacking. The check runs at least once and is awaited before the next pause, so
 * polls never overlap, but a slow check can carry the wait past `timeoutMs`.
 */
async function until(check: () => boolean | Promise<boolean>, timeoutMs: number, everyMs = 50): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) return false;
    await sleep(everyMs);
  }
  return true;
}

const worker = (file: string) => forkWorker(path.join(here, file));

/** The admin window's bridge as the host process serves it: its calls go to the hub's process; publishes are counted. */
function adminBridge(hub: Call) {
  // Moments of the publishes in the order they happened; mostWithin needs them ascending.
  const publications: number[] = [];
  // A holder object, so that main reads the newest record through it; a plain value in the
  // returned object would stay null.
  const last = { published: null as unknown };
  // Fire and forget: the caller gets nothing back, and a failed call is swallowed so that it
  // cannot end the run as an unhandled rejection. `ask` below hands the promise, failure included,
  // to its caller.
  const send = (member: string) => (...args: unknown[]) => void hub('call', { member, args }).catch(() => undefined);
  const ask = (member: string) => (...args: unknown[]) => hub('call', { member, args });
  const own: Record<string, (...args: any[]) => unknown> = {
    updateStage: (data: unknown) => {
      // Noted before the record leaves for the hub's process, so the publish figures show the
      // admin side's own pace, without the time of the hop.
      publications.push(wallMs());
      last.published = data;
      send('updateStage')(data);
    },
    broadcastToPlayers: send('broadcastToPlayers'),
    sendToPlayer: send('sendToPlayer'),
    sendRemoteState: send('sendRemoteState'),
    getGuestRoster: ask('getGuestRoster'),
    'activities.broadcastConfig': ask('activities.broadcastConfig'),
    'activities.forceMobileScreen': ask('activities.forceMobileScreen'),
    'activities.getPhotos': ask('activities.getPhotos'),
    'activities.deletePhoto': ask('activities.deletePhoto'),
    'activities.clearPhotos': ask('activities.clearPhotos'),
  };
  const bridge = memberBridge(own);
  return { api: bridge.api, publications, last, push: bridge.push };
}

/** Notes when each posted entry (by the tag in its text or caption) first shows in the admin store, with its id. */
function watchStore(store: Store) {
  // Post key to entry id and first sighting. The phones know a post by its key while the stage and
  // the updates carry ids, so this map joins the two sides of every delay.
  const byKey = new Map<string, { id: string; at: number }>();
  const seenIds = new Set<string>();
  const scan = (list: unknown, textOf: (e: Record<string, unknown>) => unknown) => {
    if (!Array.isArray(list)) return;
    const at = wallMs();
    for (const e of list as Record<string, unknown>[]) {
      const id = e?.id;
      // The first sighting counts. An id is marked as seen before its text is searched, so later
      // scans skip it whether or not it carried a tag, and `at` is not moved by later changes to
      // the entry.
      if (typeof id !== 'string' || seenIds.has(id)) continue;
      seenIds.add(id);
      // The digits are matched greedily, so "#c12" gives the key "c12" and is not mistaken for
      // "c1".
      const m = /#([csw]\d+)/.exec(String(textOf(e) ?? ''));
      if (m) byKey.set(m[1]!, { id, at });
    }
  };
  const stop = store.subscribe((s: GameStore, prev: GameStore) => {
    // Compares the lists by reference, so a store change that leaves a wall's list alone costs no
    // scan of it.
    if (s.chatMessages !== prev.chatMessages) scan(s.chatMessages, (e) => e.text);
    if (s.selfiePhotos !== prev.selfiePhotos) scan(s.selfiePhotos, (e) => e.caption);
    if (s.wishItems !== prev.wishItems) scan(s.wishItems, (e) => e.text);
  });
  return { byKey, stop };
}

/** The most times in any window of `spanMs`. */
function mostWithin(times: number[], spanMs: number): number {
  // Slides a window over ascending times: `j` is the oldest time less than `spanMs` before time
  // `i`. With 0, 400, 900, 1000 and a span of 1000, the last step drops 0 because the difference
  // equals the span, and the answer is 3.
  let most = 0;
  for (let i = 0, j = 0; i < times.length; i++) {
    while (times[i]! - times[j]! >= spanMs) j++;
    most = Math.max(most, i - j + 1);
  }
  return most;
}

function printFrames(label: string, gaps: number[]): void {
  const seconds = gaps.reduce((s, g) => s + g, 0) / 1000;
  // 33.4 ms is two frames of 16.7 ms at 60 Hz.
  const long = gaps.filter((g) => g > 33.4).length;
  const f = (v: number) => (Number.isFinite(v) ? `${v.toFixed(1)} ms` : 'n/a');
  line(`${label}: p50 / p95 / p99 / max`, `${f(percentile(gaps, 50))} / ${f(percentile(gaps, 95))} / ${f(percentile(gaps, 99))} / ${f(maxOf(gaps))}`, 'target: p50 16.7 ms, p95 ≤ 20 ms');
  // A number of gaps comes from one more timestamp than that, hence the + 1. The rate divides gaps
  // by their summed length: 120 gaps adding up to 2 s give 60.0 per second. The floor keeps an
  // empty list from dividing by zero.
  line('    frames / per second / gaps over two frames', `${gaps.length + 1} / ${(gaps.length / Math.max(0.001, seconds)).toFixed(1)} / ${long}`);
}

/** A small photo as a phone sends it: a noisy 480×360 JPEG as a data URL. */
async function samplePhoto(): Promise<string> {
  const width = 480;
  const height = 360;
  const raw = Buffer.alloc(width * height * 3);
  // Red lies in 180–239, green and blue in 60–119. The random part matters: a flat colour would
  // compress to far fewer bytes than a photo does.
  for (let i = 0; i < raw.length; i++) raw[i] = (i % 3 === 0 ? 180 : 60) + Math.floor(Math.random() * 60);
  const jpeg = await sharp(raw, { raw: { width, height, channels: 3 } }).jpeg({ quality: 70 }).toBuffer();
  return `data:image/jpeg;base64,${jpeg.toString('base64')}`;
}

function payloadOf(phase: Phase, k: number, photo: string): unknown {
  // The tag ends up in the text or caption, where watchStore finds it again. All selfies share one
  // image, so the caption is what tells them apart.
  const tag = `#${phase.tag}${k}`;
  if (phase.wall === 'chat') return { text: `Привіт із залу, чудовий вечір! ${tag}` };
  if (phase.wall === 'selfie') return { image: photo, caption: `Ми тут! ${tag}` };
  return { text: `Хай у всіх усе вдасться цього року! ${tag}`, sticker: WISH_STICKERS[k % WISH_STICKERS.length] };
}

async function main(): Promise<void> {
  const { createGameStore } = await import('../page/store');
  const { startAdminRuntime } = await import('../page/host/runtime');
  const { MemoryStorage, setGlobals } = await import('../page/store/testing');
  log(`JoviMark social walls benchmark${QUICK ? ' (quick)' : ''}: N = ${N} phones (${PHONES_PER_PROCESS} a child process), the hub in a process of its own, the admin side in this one, one web stage in headless Chromium (--disable-gpu)`);
  let t = wallMs();
  const pageDir = await buildStagePage();
  line('stage page built from the sources', ms(wallMs() - t));

  const hub = worker('walls-hub.ts');
  const bridge = adminBridge(hub.call);
  hub.child.on('message', (m: { push?: [string, unknown] }) => { if (m.push) bridge.push(...m.push); });
  // Set before the store is created and the runtime started, so that code of theirs reading
  // window.api gets the counting bridge.
  setGlobals({ localStorage: new MemoryStorage(), window: { api: bridge.api } });
  const url = `http://127.0.0.1:${(await hub.call<{ port: number }>('start', { pageDir })).port}`;
  const store = createGameStore({ activities: ACTIVITY_MODULES });
  const watch = watchStore(store);
  let runtime: AdminRuntime | null = null;
  let stage: WebStage | null = null;
  const workers = Array.from({ length: Math.ceil(N / PHONES_PER_PROCESS) }, () => worker('walls-phones.ts'));
  // The last process takes the remainder: N = 600 gives 250, 250 and 100.
  const sizes = workers.map((_, i) => Math.min(PHONES_PER_PROCESS, N - i * PHONES_PER_PROCESS));
  // Consecutive posts come from phones of different processes.
  const order: [number, number][] = [];
  // Lists each phone once as [process, phone index], going round the processes. With sizes 250,
  // 250 and 100 it starts [0,0], [1,0], [2,0], [0,1]; from index 100 on, the third process drops
  // out.
  for (let j = 0; j < PHONES_PER_PROCESS; j++) for (let w = 0; w < workers.length; w++) if (j < sizes[w]!) order.push([w, j]);
  // Sends one command to all phone processes at once; the answers keep the order of `workers`, so
  // the first belongs to the first process.
  const all = async <T>(cmd: string, args?: unknown) => Promise.all(workers.map((w) => w.call<T>(cmd, args)));
  const photo = await samplePhoto();

  try {
    runtime = startAdminRuntime(bridge.api, store);
    await sleep(300);
    await all('ready');
    t = wallMs();
    // The limit of 25 holds inside each process, so eight processes join up to 200 phones at a
    // time.
    await Promise.all(workers.map((w, i) => w.call('join', {
      url, names: Array.from({ length: sizes[i]! }, (_, k) => `Гість ${i}-${k}`), parallel: 25,
    })));
    // The phones' own acknowledgements are not enough here: the time ends when the admin store
    // holds N players. After a timeout the run goes on, and the line tells how many came.
    const joined = await until(() => store.getState().players.length >= N, 120_000);
    line(`join: every phone among the admin's players${joined ? '' : ` (only ${store.getState().players.length})`}`, ms(wallMs() - t));
    t = wallMs();
    // Opened after the join has been timed, so the browser's start is not part of that figure.
    stage = await openWebStage(url);
    store.getState().setScreenMode('chat');
    await until(async () => (await stage!.records()).records.length > 0, 20_000);
    line('  then the web stage open with its first stage data', ms(wallMs() - t));
    await sleep(2000);

    for (const phase of PHASES) {
      // A constant keeps its non-null type inside the callbacks below, which `stage`, being
      // reassignable, would not.
      const s = stage!;
      store.getState().setScreenMode(phase.wall);
      // Lets the switch of screens pass before the frames are armed, so its frames stay out of the
      // phase's gaps.
      await sleep(1500);
      log(`\n${phase.wall}: ${phase.count} posts in ${phase.spanMs / 1000} s from ${Math.min(phase.count, N)} phones, the stage showing "${phase.wall}"`);
      await hub.call('phaseStart');
      await s.armFrames();
      // The start lies 300 ms ahead to give the post lists time to reach the processes. A post
      // whose moment has already passed on arrival goes out at once.
      const startAt = wallMs() + 300;
      // The spacing over the whole hall: 10,000 ms / 250 messages is one every 40 ms, and 60,000
      // ms / 100 selfies one every 600 ms.
      const step = phase.spanMs / phase.count;
      const byWorker = workers.map(() => [] as { phone: number; at: number; event: string; data: unknown; key: string }[]);
      for (let k = 0; k < phase.count; k++) {
        // Wraps round when there are more posts than phones. With 100 phones and 150 wishes, the
        // first 50 in the order post twice and the others once; the cap on `count` keeps this
        // within PER_PHONE.
        const [w, j] = order[k % order.length]!;
        byWorker[w]!.push({ phone: j, at: Math.round(k * step), event: phase.event, data: payloadOf(phase, k, photo), key: `${phase.tag}${k}` });
      }
      // Post key to the moment its phone emitted it, so delays start from the real sending and not
      // from the planned time.
      const sent = new Map((await Promise.all(workers.map((w, i) => w.call<[string, number][]>('post', { startAt, posts: byWorker[i] })))).flat());
      const postedEnd = wallMs();
      const keys = [...sent.keys()];
      const inStore = await until(() => keys.every((k) => watch.byKey.has(k)), 15_000);
      // Posts that did not reach the store have no id and are left out, so the two waits below
      // look only for entries that did.
      const ids = keys.map((k) => watch.byKey.get(k)?.id).filter((id): id is string => !!id);
      // The polling interval does not blur the delays: arrival times are noted in the page and in
      // the phones, and these waits only decide when to collect them.
      const onStage = await until(async () => {
        const seen = (await s.records()).firstSeen;
        return ids.every((id) => id in seen);
      }, 10_000, 250);
      // Without a single walls update there is no point in waiting 10 s for the phones, so that
      // wait and the delay figures are skipped.
      const anyUpdates = (await all<{ updates: number }>('tally', { until: wallMs() })).some((x) => x.updates > 0);
      // Each process answers with the count of its worst phone; when the lowest of these equals
      // the number of ids, every phone has them all.
      const onPhones = anyUpdates && await until(async () => Math.min(...await all<number>('seenBy', { ids })) >= ids.length, 10_000, 250);
      const endAt = wallMs();
      const frameGaps = await s.frameGaps();
      const hubFig = await hub.call<{ cpuMs: number; lagP99: number; lagMax: number }>('phaseEnd');
      const { firstSeen, records } = await s.records();

      const posted: [string, number][] = [];
      const toStore: number[] = [];
      const toStage: number[] = [];
      for (const [key, at] of sent) {
        const got = watch.byKey.get(key);
        if (!got) continue;
        posted.push([got.id, at]);
        toStore.push(got.at - at);
        if (got.id in firstSeen) toStage.push(firstSeen[got.id]! - at);
      }
      line(`posts sent over`, ms(postedEnd - startAt));
      line(`post → admin store: p50 / p99 / max (${toStore.length} of ${phase.count}${inStore ? '' : ', not all within 15 s'})`, trio(toStore));
      line(`post → web stage data: p50 / p99 / max (${toStage.length} of ${phase.count}${onStage ? '' : ', not all within 10 s'})`, trio(toStage), 'target: p99 ≤ 500 ms');

      if (anyUpdates) {
        // Each process gives one row per posted entry, covering its own phones, so an entry
        // appears once per process and the rows are merged below.
        const delays = (await all<{ id: string; got: number[]; missed: number }[]>('delays', { posted })).flat();
        const pairs: number[] = [];
        const lastByEntry = new Map<string, number>();
        let missed = 0;
        for (const d of delays) {
          for (const v of d.got) pairs.push(v);
          missed += d.missed;
          // Keeps the slowest phone over all processes. Rows without arrivals are skipped because
          // maxOf would give NaN, and Math.max would then stay NaN for that entry.
          if (d.got.length) lastByEntry.set(d.id, Math.max(lastByEntry.get(d.id) ?? -Infinity, maxOf(d.got)));
        }
        line(`post → each phone's walls update: p50 / p99 / max (${pairs.length} of ${posted.length * N}${missed ? `, ${missed} missed` : ''}${onPhones ? '' : ', not all within 10 s'})`, trio(pairs), 'target: p99 ≤ 1 s');
        line('post → the last phone, by entry: p50 / p99 / max', trio([...lastByEntry.values()]), 'target: ≤ 1 s');
      } else {
        line('post → phones', 'no "activity:walls:update" came', 'target: p99 ≤ 1 s');
      }

      // Includes the waiting after the last post, so the per-second figures below are averages
      // over a little more than the posting span.
      const span = Math.max(0.001, (endAt - startAt) / 1000);
      const pubs = bridge.publications.filter((p) => p >= startAt && p <= endAt);
      line('publishes: per second / most in one second / in all', `${(pubs.length / span).toFixed(1)} / ${mostWithin(pubs, 1000)} / ${pubs.length}`, 'target: ≤ 10 per second');
      // The page's records run on from its opening, so this phase's share is cut out by time.
      const frames = records.filter((r) => r.at >= startAt && r.at <= endAt);
      const sizesOf = frames.map((r) => r.bytes);
      line(`stage data to the web stage: bytes per publish p50 / last / max (${frames.length} records)`,
        `${bytes(percentile(sizesOf, 50) || 0)} / ${bytes(sizesOf[sizesOf.length - 1] ?? 0)} / ${bytes(sizesOf.length ? maxOf(sizesOf) : 0)}`);
      const rec = (bridge.last.published ?? {}) as Record<string, unknown>;
      // Size in UTF-8 bytes, not characters, which matters for Cyrillic text. An absent field is
      // measured as "null", 4 bytes.
      const part = (k: string) => bytes(Buffer.byteLength(JSON.stringify(rec[k] ?? null)));
      line('  the last published record: players / chat / selfies / wishes', `${part('players')} / ${part('chatMessages')} / ${part('selfiePhotos')} / ${part('wishItems')}`);
      line('  in all / per second', `${bytes(sizesOf.reduce((a, b) => a + b, 0))} / ${bytes(Math.round(sizesOf.reduce((a, b) => a + b, 0) / span))}`);
      line('hub event-loop lag p99 / max; hub CPU', `${ms(hubFig.lagP99)} / ${ms(hubFig.lagMax)}; ${ms(hubFig.cpuMs)}`, 'target: p99 ≤ 50 ms');
      printFrames(`web stage frame gaps while "${phase.wall}" fills`, frameGaps);
      line('  the stage shows', await s.shows());

      // The same view at rest: the jar once its coins have settled.
      await sleep(phase.wall === 'wishbank' ? 3000 : 1000);
      // Drops the frames of the filling, already read above, so the second figure covers the rest
      // period alone.
      await s.armFrames();
      await sleep(REST_MS);
      const held = phase.wall === 'chat' ? `${store.getState().chatMessages.length} messages`
        : phase.wall === 'selfie' ? `${store.getState().selfiePhotos.length} photos` : `${store.getState().wishItems.length} coins in the jar`;
      printFrames(`web stage frame gaps at rest, ${held} (${REST_MS / 1000} s)`, await s.frameGaps());
    }

    const tallies = await all<{ updates: number; statuses: [string, { status: string }[]][]; refusals: Record<string, number>; bytes: { bytes: number; messages: number; byEvent: Record<string, number> } | null }>('tally', { until: wallMs() });
    const refused: Record<string, number> = {};
    for (const x of tallies) for (const [k, v] of Object.entries(x.refusals)) refused[k] = (refused[k] ?? 0) + v;
    // Counts distinct entry ids in each process, not messages: an entry that went through three
    // statuses there adds one.
    const statusCount = tallies.reduce((sum, x) => sum + x.statuses.length, 0);
    log('\nwhole run');
    line('"activity:walls:update" messages to the first phone', String(tallies[0]?.updates ?? 0));
    line('entries whose sender heard "activity:wall:status"', `${statusCount} of ${PHASES.reduce((s, p) => s + p.count, 0)}`);
    line('refusals ("answer_refused") by wall', Object.keys(refused).length ? JSON.stringify(refused) : 'none', 'target: none');
    const first = tallies[0]?.bytes;
    if (first) {
      const spread = Object.entries(first.byEvent).sort((a, b) => b[1] - a[1]).slice(0, 4).map(([e, b]) => `${e} ${bytes(b)}`).join(', ');
      line('bytes to the first phone since it joined / messages', `${bytes(first.bytes)} / ${first.messages}`);
      line('  by event', spread);
    }
  } finally {
    // The admin side stops first, then the stage, the phones and the hub they are connected to.
    // Failures to close are swallowed so that the later steps still run, and the kills end
    // processes that did not leave by themselves.
    watch.stop();
    runtime?.stop();
    await stage?.close().catch(() => undefined);
    await Promise.all(workers.map((w) => w.call('close').catch(() => undefined)));
    for (const w of workers) w.child.kill();
    await hub.call('stop').catch(() => undefined);
    hub.child.kill();
    setGlobals({});
    // Removed after the hub is down, since the hub was given this folder at its start.
    fs.rmSync(pageDir, { recursive: true, force: true });
  }
}

console.log = () => undefined;
console.warn = () => undefined;
await main();
// Ends the process even if handles are still open. If main fails, the await above throws and this
// line is not reached, so a failed run does not exit with 0.
process.exit(0);
