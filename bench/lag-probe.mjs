// Loaded into the host process by the show bench (NODE_OPTIONS=--import): prints the event
// loop's lag four times a second, as "JoviMark-lag <p99 ms> <max ms>".
import { monitorEventLoopDelay } from 'node:perf_hooks';

const STEP_MS = 5;
const h = monitorEventLoopDelay({ resolution: STEP_MS });
h.enable();
const above = (ns) => Math.max(0, ns / 1e6 - STEP_MS).toFixed(1);
setInterval(() => {
  process.stdout.write(`JoviMark-lag ${above(h.percentile(99))} ${above(h.max)}\n`);
  h.reset();
}, 250).unref();
