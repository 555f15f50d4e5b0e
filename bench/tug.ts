// The tug of war under load: the real host with headless windows, two sides of phones in child
// processes (bench/tug-phones.ts), a web stage and the stage window, one duel with every phone
// tapping steadily. A hall of equal sides tapping at random decides a duel in a second or two,
// so the phones tap in pairs, one of each side at once: the duel runs its 30 s under the whole
// load. Prints figures beside their targets; asserts nothing.
//
//   npm run bench:tug                          250 phones a side, a 30-s duel, 10 taps/s each
//   TUG_BENCH_SIDE=100 npm run bench:tug       a smaller hall
//   TUG_BENCH_TAB=play npm run bench:tug       the admin window on another tab (the tug's panel closed)
//   TUG_BENCH_PREVIEW=collapsed                the admin window's stage preview folded
//   TUG_BENCH_PROFILE=/tmp/prof                also profiles both windows during the duel
//   TUG_BENCH_TRACE=admin (or stage)           also writes a trace of that window into the profile folder
import { percentile, wallMs } from './hub-rpc';
import path from 'node:path';
import { profileWindow } from './show-host';
import { line, openTugShow, until, type TugShow } from './tug-host';

const SIDE = Number(process.env.TUG_BENCH_SIDE ?? 250);
const SECONDS = 30;
const TAPS = 10;
const TAB = process.env.TUG_BENCH_TAB;
const PREVIEW = process.env.TUG_BENCH_PREVIEW;
const PROFILE_DIR = process.env.TUG_BENCH_PROFILE ?? '';
type Rec = Record<string, any>;

function hostLag(output: string): { p99: number; max: number } | null {
  const rows = [...output.matchAll(/^JoviMark-lag ([\d.]+) ([\d.]+)$/gm)].map((m) => [Number(m[1]), Number(m[2])] as const);
  return rows.length ? { p99: Math.max(...rows.map(([p]) => p)), max: Math.max(...rows.map(([, m]) => m)) } : null;
}

async function main(): Promise<void> {
  console.log(`Tug of war: ${SIDE} phones a side, ${SECONDS}-s duel, ${TAPS} taps/s each${TAB ? `, the admin window on "${TAB}"` : ''}${PREVIEW ? `, the preview ${PREVIEW}` : ''}`);
  let show: TugShow | null = null;
  try {
    show = await openTugShow({ lagProbe: true });
    const { host, stage, workers } = show;
    const web = show.socket();
    const ticks: { at: number; data: Rec }[] = [];
    web.on('tugofwar:tick', (data: Rec) => ticks.push({ at: wallMs(), data }));
    web.emit('stage_join');
    // The stage window's ticks, by its own clock.
    await stage.evaluate(() => {
      const w = window as any;
      w.__tugTicks = [];
      w.api.activities.onTick((t: { activity?: string }) => { if (t?.activity === 'tugofwar') w.__tugTicks.push(Date.now()); });
    });
    await show.join(SIDE);
    await until('every phone on a side', () => Object.keys(ticks.at(-1)?.data.participants ?? {}).length >= 2 * SIDE, 60_000);

    if (TAB) await show.admin.click(`[data-tab="${TAB}"]`);
    if (PREVIEW === 'collapsed') await show.admin.click('.stage-preview__bar');
    // The admin window's idle time, by its own clock: what its idle callbacks are given.
    await show.admin.evaluate(`(() => {
      window.__idle = [];
      const step = (d) => { window.__idle.push([Date.now(), d.timeRemaining()]); requestIdleCallback(step); };
      requestIdleCallback(step);
    })()`);
    const profiled = [await profileWindow(show.admin, PROFILE_DIR, 'admin-tug'), await profileWindow(stage, PROFILE_DIR, 'stage-tug')];
    const traced = process.env.TUG_BENCH_TRACE;
    if (traced) await host.browser.startTracing(traced === 'stage' ? stage : show.admin, { path: path.join(PROFILE_DIR || '.', `${traced}-tug.trace.json`), categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
    show.remote('tugofwar_start');
    await until('pulling', () => ticks.at(-1)?.data.status === 'pulling', 15_000);
    const from = ticks.length;
    const outputFrom = host.output().length;
    const started = wallMs();
    // taps end a second before the clock does
    await Promise.all(workers.map((w) => w.call('tap', { ms: (SECONDS - 1) * 1000, perSecond: TAPS })));
    const ended = wallMs();
    for (const stop of profiled) await stop();
    if (traced) await host.browser.stopTracing();
    const totals = await Promise.all(workers.map((w) => w.call('totals')));
    // The duel's end as the web stage hears it: how far the admin window runs behind the hall.
    await until('the duel\'s end', () => ticks.at(-1)?.data.status === 'finished', 60_000).catch(() => undefined);
    const finishedAt = ticks.at(-1)?.data.status === 'finished' ? ticks.at(-1)!.at : NaN;
    const during = ticks.slice(from).filter((t) => t.at <= ended);
    const last = ticks.at(-1)!.data;
    const counted = Object.values(last.participants as Record<string, { taps: number }>).reduce((n, p) => n + (p.taps || 0), 0);
    const sent = totals.reduce((n, t) => n + t.sent, 0);
    const refused = totals.reduce((n, t) => n + t.refused, 0);
    const stageTicks = (await stage.evaluate(() => (window as any).__tugTicks as number[])).filter((at) => at >= started && at <= ended);
    const perSecond = (ats: number[]) => {
      const counts: number[] = [];
      for (let s = started; s + 1000 <= ended; s += 1000) counts.push(ats.filter((at) => at >= s && at < s + 1000).length);
      return counts;
    };
    const lowestOf = (ats: number[]) => Math.min(...perSecond(ats));
    const span = (ended - started) / 1000;
    const lat = totals.flatMap((t) => t.samples as number[]).map((at) => (ticks.find((t) => t.at >= at)?.at ?? NaN) - at).filter(Number.isFinite);
    const lag = hostLag(host.output().slice(outputFrom));
    line('host event-loop lag p99 during the duel (worst 250-ms window)', lag ? `${lag.p99.toFixed(1)} ms (max ${lag.max.toFixed(0)})` : 'n/a', '< 50 ms');
    line('pulls sent / refused / counted', `${sent} / ${refused} / ${counted}`, 'every pull not refused is counted');
    line('pulls/s sent', (sent / span).toFixed(0), '');
    line('rope updates/s on the web stage (lowest second)', `${lowestOf(during.map((t) => t.at))} (mean ${(during.length / span).toFixed(1)})`, '≥ 20');
    line('rope updates/s in the stage window (lowest second)', `${lowestOf(stageTicks)} (mean ${(stageTicks.length / span).toFixed(1)})`, '≥ 20');
    console.log(`  web stage's rope updates, second by second: ${perSecond(during.map((t) => t.at)).join(' ')}`);
    const idle = (await show.admin.evaluate(() => (window as any).__idle as [number, number][])).filter(([at]) => at >= started && at <= ended).reduce((n, [, ms]) => n + ms, 0);
    line('admin window idle during the duel', `${(100 * idle / (ended - started)).toFixed(0)} %`, '');
    line('pull → web-stage tick p99', `${percentile(lat, 99).toFixed(0)} ms (p50 ${percentile(lat, 50).toFixed(0)})`, '');
    line('messages/s per phone', ((totals.reduce((n, t) => n + t.got, 0) / (2 * SIDE)) / span).toFixed(1), '');
    line('duel\'s end on the web stage after the last tap', Number.isFinite(finishedAt) ? `${((finishedAt - ended) / 1000).toFixed(1)} s` : 'not within 60 s', '≈ 1 s (the clock\'s last second)');
    line('rope at the end / status', `${last.ropePosition} / ${last.status}`, '');
  } finally {
    await show?.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
