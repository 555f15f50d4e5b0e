// Entry of the relay server: `npx tsx relay/main.ts` (npm run relay).
// RELAY_PORT (8787), RELAY_DATA_DIR ("./relay-data"), RELAY_PUBLIC_URL ("http://localhost:<port>"),
// RELAY_REDIS_URL (unset: one process), RELAY_GEMINI_URL (the public Gemini API), RELAY_TRUSTED_PROXY
// (unset: the socket's address is the client's) and the abuse limits (README, "Limits").
import { limitsFromEnv } from './limits';
import { DEFAULT_PORT, startRelay } from './server';

function portFromEnv(): number {
  const raw = process.env.RELAY_PORT;
  if (raw === undefined || raw === '') return DEFAULT_PORT;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`RELAY_PORT is not a port: ${raw}`);
  return n;
}

async function main(): Promise<void> {
  const relay = await startRelay({
    port: portFromEnv(),
    dataDir: process.env.RELAY_DATA_DIR || './relay-data',
    publicUrl: process.env.RELAY_PUBLIC_URL || undefined,
    redisUrl: process.env.RELAY_REDIS_URL || undefined,
    geminiUrl: process.env.RELAY_GEMINI_URL || undefined,
    trustedProxy: process.env.RELAY_TRUSTED_PROXY || undefined,
    limits: limitsFromEnv(process.env),
  });
  const shared = process.env.RELAY_REDIS_URL ? ', rooms shared through Redis' : '';
  console.log(`JoviMark Relay: listening on port ${relay.port} (join links ${relay.publicUrl}${shared})`);
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    const force = setTimeout(() => process.exit(0), 5000);
    force.unref();
    void relay.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(`JoviMark Relay: could not start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
