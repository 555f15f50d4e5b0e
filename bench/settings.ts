// Lobby settings under a full hall: N real Socket.IO phones and 20 browser stages (child
// processes) on 127.0.0.1 against the real guest hub (a process of its own that also saves the
// settings file as the host does), with the admin window's runtime and its settings sync in this
// process. A colour is dragged at 60 changes a second for 10 s, then the reactions change 10 times.
// Prints figures beside their targets; asserts nothing.
//
//   npx tsx --import ./bench/no-styles.mjs bench/settings.ts                        N = 2000
//   SETTINGS_BENCH_N=200 npx tsx --import ./bench/no-styles.mjs bench/settings.ts   another size (a list works too: "200,2000")
//
// Change → stage: a colour change to the first stage data holding it (or a later colour) on
// each browser stage. Change → phones: a reaction change to its "reactions_config" on each phone.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { io, type Socket } from 'socket.io-client';
import { memberBridge } from './bench-bridge';
import { userDataPaths } from '../host/paths';
import { readSettingsFile, saveSettings } from '../host/settings';
import { startAdminRuntime, type AdminRuntime } from '../page/host/runtime';
import { setReactionCount, updateReactionEmoji, POPULAR_REACTION_EMOJIS } from '../page/settings/reactions';
import { createGameStore } from '../page/store';
import { MemoryStorage, setGlobals } from '../page/store/testing';
import { eventLoopLag, startBenchHub } from './bench-hub';
import { client, forkWorker, percentile, serve, wallMs } from './hub-rpc';
import { bytes, Received } from './received';
import { STAGE_PATCH_EVENT, StageView } from '../show/stage-delta';
import { ACTIVITY_MODULES } from '../page/activities';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * The hub and the stages run from this same file, forked with a role as argument.
 */
const self = fileURLToPath(import.meta.url);
/**
 * "200, 2000" gives two runs in that order. Entries that are not positive whole numbers are
 * dropped, and if none is left nothing runs.
 */
const SIZES = (process.env.SETTINGS_BENCH_N ?? '2000').split(',').map((s) => Number(s.trim())).filter((n) => Number.isInteger(n) && n > 0);
const STAGES = 20;
const STAGES_PER_PROCESS = 4;
const PHONES_PER_PROCESS = 250;
const DRAG_RATE = 60;
const DRAG_MS = 10_000;
const REACTION_CHANGES = 10;

type Call = ReturnType<typeof client>;
/**
 * Kept before `console.log` is silenced further down, so the figures still print while the output
 * of the code under test does not.
 */
const log = console.log;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * One decimal below 10, none from there on: 4.56 gives "4.6 ms", 12.3 gives "12 ms". NaN and
 * infinities print as n/a.
 */
const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(v < 10 ? 1 : 0)} ms` : 'n/a');
const line = (label: string, value: string, target = '') => log(`  ${label.padEnd(80)} ${value.padEnd(30)} ${target}`);
/** The colour of drag step i, and back. */
const colourOf = (i: number) => `#${(i + 1).toString(16).padStart(6, '0')}`;
/**
 * The inverse of `colourOf`: step 599 is 600 in hex, "#000258", which reads back as 599. Anything
 * but "#" and six lowercase hex digits gives -1, which counts as no step.
 */
const stepOf = (colour: unknown) => (typeof colour === 'string' && /^#[0-9a-f]{6}$/.test(colour) ? parseInt(colour.slice(1), 16) - 1 : -1);

// ---- the hub's process: the guest hub and the settings file ----
function hubProcess(): void {
  console.log = () => undefined;
  console.warn = () => undefined;
  // What the hub pushes for the admin window goes to the parent as a `push` message, which `run`
  // hands to the bridge.
  const { root, hub, relay } = startBenchHub('jm-settings-bench-', (channel, payload) => process.send!({ push: [channel, payload] }));
  const paths = userDataPaths(root);
  const saves: number[] = [];
  const { lag, figures } = eventLoopLag();
  lag.enable();
  serve({
    start: async () => {
      fs.mkdirSync(path.join(root, 'mobile'), { recursive: true });
      await hub.start();
      return { port: hub.port() };
    },
    call: ({ member, args }: { member: string; args: unknown[] }) => {
      const [a, b] = args;
      if (member === 'updateStage') relay.updateStage(a);
      else if (member === 'broadcastToPlayers') hub.broadcastToPlayers(a, b);
      else if (member === 'sendToPlayer') hub.sendToPlayer(a, b, args[2]);
      else if (member === 'sendRemoteState') hub.broadcastRemoteState(a);
      else if (member === 'getGuestRoster') return hub.takeRoster();
      else if (member === 'saveSettings') {
        // Stamped when the request comes in, before the file is written, so the count is of save
        // requests reaching this process.
        saves.push(wallMs());
        return saveSettings(paths, a as never);
      } else if (member === 'loadSettings') return readSettingsFile(paths);
      // Members that only pass something on answer null, so the caller's request still completes.
      return null;
    },
    // Starts a phase with empty figures, so the joins do not count in the drag, nor the drag in
    // the reactions.
    phaseStart: () => { lag.reset(); saves.length = 0; return null; },
    // The file is read back from disk here, so the parent compares what was really saved, not what
    // was last asked for.
    phaseEnd: () => ({ saves: [...saves], ...figures(), file: readSettingsFile(paths) }),
    stop: async () => {
      await hub.stop();
      fs.rmSync(root, { recursive: true, force: true });
      // The short delay lets the reply to `stop` leave before the process ends.
      setTimeout(() => process.exit(0), 50);
      return null;
    },
  });
}

// ---- the browser stages' process ----
function stagesProcess(): void {
  const stages: { socket: Socket; got: [number, number][]; received: Received | null }[] = [];
  serve({
    join: async ({ url, count }: { url: string; count: number }) => {
      await Promise.all(Array.from({ length: count }, () => new Promise<void>((resolve, reject) => {
        const socket = io(url, { transports: ['websocket'], forceNew: true, reconnection: false });
        const stage = { socket, got: [] as [number, number][], received: null as Received | null };
        // Added before the connection is up; `join` answers only when all of its sockets have
        // connected, and one failed connection fails it.
        stages.push(stage);
        // As a web stage holds it: the whole record, then the patches on top.
        const view = new StageView();
        const shown = (data: { lobbySettings?: { containerColor?: unknown } } | null) => {
          // Each arrival is kept as a pair of time and drag step. When the view returns null there
          // is nothing to show and no arrival is noted.
          if (data) stage.got.push([wallMs(), stepOf(data.lobbySettings?.containerColor)]);
        };
        socket.on('stage_data_update', (data: unknown) => shown(view.whole(data)));
        socket.on(STAGE_PATCH_EVENT, (patch: unknown) => shown(view.patch(patch)));
        socket.once('connect_error', reject);
        socket.once('connect', () => {
          // Sent after the listeners are in place, so the first stage data cannot slip past them.
          socket.emit('stage_join');
          resolve();
        });
      })));
      return stages.length;
    },
    // Begins a fresh measurement on the same sockets. The old counter is stopped first, because
    // its packet listener stays on the engine and would go on collecting.
    arm: () => {
      for (const s of stages) {
        s.got = [];
        s.received?.stop();
        s.received = new Received(s.socket);
      }
      return null;
    },
    /** The lowest of the stages' latest drag steps. */
    shown: () => Math.min(...stages.map((s) => s.got.reduce((m, [, step]) => Math.max(m, step), -1))),
    /** Each stage's arrivals [at, drag step] and its bytes until `until`. */
    figures: ({ until }: { until: number }) => stages.map((s) => {
      const r = s.received?.upTo(until);
      // `bytes` covers every packet counted, such as pings too, so it can exceed `whole` and
      // `patches` together. `until` limits only the bytes; `got` is returned in full.
      return { got: s.got, bytes: r?.bytes ?? 0, whole: r?.byEvent.stage_data_update ?? 0, patches: r?.byEvent[STAGE_PATCH_EVENT] ?? 0 };
    }),
    close: () => {
      for (const s of stages) s.socket.disconnect();
      setTimeout(() => process.exit(0), 100);
      return null;
    },
  });
}

// ---- the admin side, in this process ----
const worker = (file: string, role?: string) => forkWorker(file, role ? [role] : [], [path.join(here, 'no-styles.mjs')]);

/** The admin window's bridge as the host serves it: calls go to the hub's process; updateStage is counted. */
function adminBridge(hub: Call) {
  const publications: number[] = [];
  // Fire and forget: the page gets no result and a failed call is swallowed, which also keeps it
  // from becoming an unhandled rejection. `ask` below returns the promise, for members whose
  // answer is used.
  const send = (member: string) => (...args: unknown[]) => void hub('call', { member, args }).catch(() => undefined);
  const ask = (member: string) => (...args: unknown[]) => hub('call', { member, args });
  const own: Record<string, (...args: any[]) => unknown> = {
    updateStage: (data: unknown) => {
      // Timed in this process before the call crosses to the hub, so the publish rate is that of
      // the admin side alone.
      publications.push(wallMs());
      send('updateStage')(data);
    },
    broadcastToPlayers: send('broadcastToPlayers'),
    sendToPlayer: send('sendToPlayer'),
    sendRemoteState: send('sendRemoteState'),
    getGuestRoster: ask('getGuestRoster'),
    saveSettings: ask('saveSettings'),
    loadSettings: ask('loadSettings'),
  };
  const bridge = memberBridge(own);
  return {
    api: bridge.api,
    publications,
    push: bridge.push,
  };
}

/** The most times in any window of `spanMs`. */
function mostWithin(times: number[], spanMs: number): number {
  let most = 0;
  // A sliding window over ascending times, with `j` at the oldest still inside. A time exactly
  // `spanMs` older falls out: for 0, 50, 100, 120 and a span of 100, the 0 is dropped at 100 and
  // the most is 3 (50, 100, 120).
  for (let i = 0, j = 0; i < times.length; i++) {
    while (times[i]! - times[j]! >= spanMs) j++;
    most = Math.max(most, i - j + 1);
  }
  return most;
}

async function run(n: number): Promise<void> {
  log(`\nN = ${n} phones, ${STAGES} browser stages`);
  const hub = worker(self, 'hub');
  const bridge = adminBridge(hub.call);
  hub.child.on('message', (m: { push?: [string, unknown] }) => { if (m.push) bridge.push(...m.push); });
  // The page code expects a browser, so `window.api` and a storage in memory are set before the
  // store and the runtime are made.
  setGlobals({ localStorage: new MemoryStorage(), window: { api: bridge.api } });
  const url = `http://127.0.0.1:${(await hub.call<{ port: number }>('start')).port}`;
  const store = createGameStore({ activities: ACTIVITY_MODULES });
  let runtime: AdminRuntime | null = null;
  // Rounded up, so 600 phones take three processes; the join below gives them 250, 250 and 100
  // names.
  const phones = Array.from({ length: Math.ceil(n / PHONES_PER_PROCESS) }, () => worker(path.join(here, 'modes-phones.ts')));
  const stageWorkers = Array.from({ length: Math.ceil(STAGES / STAGES_PER_PROCESS) }, () => worker(self, 'stages'));
  const stages = {
    // One result per process, in the order of the workers. Where each result is itself a list, the
    // caller flattens it.
    call: async <T>(cmd: string, args?: unknown) => (await Promise.all(stageWorkers.map((w) => w.call<T>(cmd, args)))),
  };
  const allPhones = async <T>(cmd: string, args?: unknown) => (await Promise.all(phones.map((w) => w.call<T[]>(cmd, args)))).flat();
  const { lag: adminLag, figures: adminLagFigures } = eventLoopLag();
  adminLag.enable();

  try {
    runtime = startAdminRuntime(bridge.api, store);
    // The store takes up the settings file before anything is measured, so this first exchange is
    // not part of the drag.
    await store.getState().syncSettingsWithFile();
    await sleep(300);
    await Promise.all(phones.map((w) => w.call('ready')));
    const joinStart = wallMs();
    await Promise.all(phones.map((w, i) => w.call('join', {
      url, names: Array.from({ length: Math.min(PHONES_PER_PROCESS, n - i * PHONES_PER_PROCESS) }, (_, k) => `Гість ${i}-${k}`), parallel: 25,
    })));
    await stages.call('join', { url, count: STAGES_PER_PROCESS });
    line('join: every phone and stage connected', ms(wallMs() - joinStart));
    // Time for the traffic of the joins to settle before the counters are armed.
    await sleep(3000);

    // The colour drag
    await stages.call('arm');
    await hub.call('phaseStart');
    adminLag.reset();
    // Indexed by drag step, so a step seen on a stage leads straight back to the moment of its
    // change.
    const changedAt: number[] = [];
    const dragStart = wallMs();
    const stepMs = 1000 / DRAG_RATE;
    const steps = Math.round((DRAG_MS / 1000) * DRAG_RATE);
    for (let i = 0; i < steps; i++) {
      // Due times count from the start of the drag, not from the previous step: step 60 is due at
      // 1,000 ms however late step 59 was. A step that is behind skips the sleep, so the drag
      // catches up.
      const due = dragStart + i * stepMs;
      const wait = due - wallMs();
      if (wait > 0) await sleep(wait);
      changedAt.push(wallMs());
      // Not awaited: a drag goes on whether or not the last change has been saved.
      void store.getState().updateLobbySettings({ containerColor: colourOf(i) });
    }
    const dragEnd = wallMs();
    await sleep(500);
    let shownAt = NaN;
    for (const deadline = wallMs() + 60_000; wallMs() < deadline; await sleep(100)) {
      // Each process reports its slowest stage, so the minimum over them tells when the last stage
      // has the final colour. If that takes over 60 s, `shownAt` stays NaN and the report says so.
      if (Math.min(...(await stages.call<number>('shown'))) >= steps - 1) { shownAt = wallMs(); break; }
    }
    await sleep(500);
    const hubFig = await hub.call<{ saves: number[]; lagP99: number; lagMax: number; file: { containerColor?: string } | null }>('phaseEnd');
    const adminFig = adminLagFigures();
    // The byte count runs one second past the drag, to take in the publishes that trail it.
    const stageFig = (await stages.call<{ got: [number, number][]; bytes: number; whole: number; patches: number }[]>('figures', { until: dragEnd + 1000 })).flat();

    const span = (dragEnd - dragStart) / 1000;
    // The rate counts saves up to 50 ms after the last change; the other two figures use all saves
    // of the phase, including the one that may follow the drag.
    const savesDuring = hubFig.saves.filter((t) => t <= dragEnd + 50);
    const lastColour = colourOf(steps - 1);
    line(`drag: ${steps} colour changes in ${span.toFixed(1)} s`, '');
    line('  saves: per second / most in one second / in all', `${(savesDuring.length / span).toFixed(1)} / ${mostWithin(hubFig.saves, 1000)} / ${hubFig.saves.length}`, 'target: ≤ 4 saves/s');
    line('  the file ends on the last record', `${hubFig.file?.containerColor === lastColour ? 'yes' : 'no'} (${hubFig.file?.containerColor ?? 'none'}, last ${lastColour})`, 'target: yes');
    const pubs = bridge.publications.filter((t) => t >= dragStart && t <= dragEnd + 1000);
    line('  publishes: per second / most in any 100 ms', `${(pubs.length / span).toFixed(1)} / ${mostWithin(pubs, 100)}`, 'target: ≤ 1 per 100 ms');
    const stageBytes = stageFig.reduce((s, f) => s + f.bytes, 0);
    line(`  bytes to the ${STAGES} stages until 1 s after: per second / per stage per second`, `${bytes(Math.round(stageBytes / span))} / ${bytes(Math.round(stageBytes / span / STAGES))}`);
    const one = stageFig[0];
    // Without a publish there is nothing to divide by, so the line is left out.
    if (one && pubs.length > 0) {
      line('  bytes per publish to one web stage: all / whole records / patches', `${bytes(Math.round(one.bytes / pubs.length))} / ${bytes(Math.round(one.whole / pubs.length))} / ${bytes(Math.round(one.patches / pubs.length))}`, 'before: the whole record each time');
    }
    const lat: number[] = [];
    let missed = 0;
    for (const f of stageFig) {
      for (let i = 0; i < steps; i++) {
        // Changes may be merged on the way, so a change counts as shown by the first arrival
        // holding its step or a later one. If steps 3, 4 and 5 were made at 50, 67 and 83 ms and
        // only step 5 arrives, at 120 ms, they took 70, 53 and 37 ms.
        const hit = f.got.find(([, step]) => step >= i);
        if (hit) lat.push(hit[0] - changedAt[i]!);
        else missed++;
      }
    }
    line(`  change → stage: p50 / p99 / max (${lat.length} of ${steps * STAGES}${missed ? `, ${missed} never shown` : ''})`,
      `${ms(percentile(lat, 50))} / ${ms(percentile(lat, 99))} / ${ms(Math.max(0, ...lat))}`, 'target: p99 < 250 ms');
    // The time of the slowest stage. One stage without the final step would make this NaN, but
    // then `shownAt` is NaN too and the line below prints the timeout instead.
    const lastShown = Math.max(...stageFig.map((f) => f.got.find(([, step]) => step >= steps - 1)?.[0] ?? NaN));
    line('  last change → shown on every stage', Number.isNaN(shownAt) ? 'not within 60 s' : ms(lastShown - changedAt[steps - 1]!));
    line('  event-loop delay p99 / max: host process', `${ms(hubFig.lagP99)} / ${ms(hubFig.lagMax)}`, 'target: p99 < 50 ms');
    line('  event-loop delay p99 / max: admin side', `${ms(adminFig.lagP99)} / ${ms(adminFig.lagMax)}`, 'target: p99 < 50 ms');

    // The reactions, as the reactions editor changes them: the patch, then "reactions_config"
    await hub.call('phaseStart');
    const toPhones: number[] = [];
    const lastByChange: number[] = [];
    let got = 0;
    for (let k = 0; k < REACTION_CHANGES; k++) {
      const s = store.getState().lobbySettings;
      // Even rounds change an emoji, in slots 0, 1, 2, 0, 1; odd rounds set the count to 4, 3, 5,
      // 4, 3.
      const op = k % 2 === 0 ? updateReactionEmoji(s, (k / 2) % 3, POPULAR_REACTION_EMOJIS[k]!) : setReactionCount(s, 3 + (k % 3));
      // A change that yields no operation is skipped, and the totals below use the number of
      // changes really made.
      if (!op) continue;
      // The phones are armed before the clock starts, so even the fastest arrival is caught and
      // none from the previous round is taken for this one.
      await allPhones('arm', ['reactions_config']);
      const t0 = wallMs();
      void store.getState().updateLobbySettings(op.patch);
      bridge.api.broadcastToPlayers('reactions_config', op.config);
      // A phone that did not get the event within 5 s reports null. It is left out of the times
      // and shows only as a gap in the "of" count.
      const arrivals = (await allPhones<number | null>('arrivals', { event: 'reactions_config', timeoutMs: 5000 })).filter((a): a is number => a !== null);
      got += arrivals.length;
      for (const a of arrivals) toPhones.push(a - t0);
      // The slowest phone stands for the change: how long until all that got it had it.
      lastByChange.push(Math.max(...arrivals) - t0);
      await sleep(300);
    }
    const react = await hub.call<{ saves: number[]; lagP99: number }>('phaseEnd');
    line(`reactions: ${lastByChange.length} changes, saves ${react.saves.length}`, '');
    line(`  change → phone: p50 / p99 (${got} of ${lastByChange.length * n})`, `${ms(percentile(toPhones, 50))} / ${ms(percentile(toPhones, 99))}`, 'target: p99 < 1 s');
    line('  change → all phones (the last): p50 / p99 over the changes', `${ms(percentile(lastByChange, 50))} / ${ms(percentile(lastByChange, 99))}`, 'target: < 1 s');
    line('  event-loop delay p99: host process', ms(react.lagP99), 'target: p99 < 50 ms');
  } finally {
    // The runtime stops first, while the hub can still answer it. Failures of the following calls
    // are swallowed, so one dead process does not keep the others from being closed.
    runtime?.stop();
    await Promise.all(phones.map((w) => w.call('close').catch(() => undefined)));
    await stages.call('close').catch(() => undefined);
    for (const w of [...phones, ...stageWorkers]) w.child.kill();
    // The hub is asked to stop before it is killed, because it removes its temporary directory in
    // that call.
    await hub.call('stop').catch(() => undefined);
    hub.child.kill();
    // Clears the globals, so the next size starts with its own bridge and storage.
    setGlobals({});
  }
}

/**
 * Forked children carry their role as the first argument; without one this is the parent, which
 * runs the benchmark.
 */
const role = process.argv[2];
if (role === 'hub') hubProcess();
else if (role === 'stages') stagesProcess();
else {
  console.log = () => undefined;
  console.warn = () => undefined;
  log(`JoviMark lobby settings benchmark (loopback; the hub in a process of its own, the admin side in this one, ${PHONES_PER_PROCESS} phones a child process)`);
  // One size after the other, each with its own hub, phones and stages, so that runs do not load
  // each other.
  for (const n of SIZES) await run(n);
  process.exit(0);
}
