// A small request/answer channel over a child process's IPC, for the hub benchmark.
import { fork, type ChildProcess } from 'node:child_process';

type Handler = (args: any) => unknown;

/** In a child: answers the parent's requests with the handlers. */
export function serve(handlers: Record<string, Handler>): void {
  process.on('message', async (msg: { id: number; cmd: string; args: unknown }) => {
    try {
      const result = await handlers[msg.cmd]!(msg.args);
      process.send!({ id: msg.id, result });
    } catch (err) {
      process.send!({ id: msg.id, error: String(err) });
    }
  });
}

/** In the parent: a function that sends one request to the child and resolves with its answer. */
export function client(child: ChildProcess): <T = any>(cmd: string, args?: unknown) => Promise<T> {
  let next = 1;
  const pending = new Map<number, { resolve: (v: any) => void; reject: (e: Error) => void }>();
  child.on('message', (msg: { id: number; result?: unknown; error?: string }) => {
    const p = pending.get(msg.id);
    if (!p) return;
    pending.delete(msg.id);
    if (msg.error) p.reject(new Error(msg.error));
    else p.resolve(msg.result);
  });
  return (cmd, args) => new Promise((resolve, reject) => {
    const id = next++;
    pending.set(id, { resolve, reject });
    child.send({ id, cmd, args });
  });
}

/** Milliseconds on a clock that all processes of one computer share. */
export const wallMs = (): number => performance.timeOrigin + performance.now();

export function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]!;
}

/** Starts a bench script in a child process under tsx (with more `--import`s when given) and opens its channel. */
export function forkWorker(file: string, args: string[] = [], imports: string[] = []): { child: ChildProcess; call: ReturnType<typeof client> } {
  const child = fork(file, args, { execArgv: ['--import', 'tsx', ...imports.flatMap((m) => ['--import', m])], stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
  return { child, call: client(child) };
}

/** Runs `fn` for each item, at most `parallel` at once, starting them in order. */
export async function inLanes<T>(items: readonly T[], parallel: number, fn: (item: T, i: number) => Promise<void>): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < items.length) {
      const i = next++;
      await fn(items[i]!, i);
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, parallel) }, lane));
}
