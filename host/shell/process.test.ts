/*
 * Exercises line splitting, starting programs and ending them, using real child processes instead
 * of mocks. Small Node scripts play the program, the browser and the host, and report back through
 * stdout, exit codes or marker files in one shared temporary folder. The later tests wait for a
 * script's first output before acting on it, because a signal sent earlier could arrive before its
 * handlers exist. Process death is then polled with a deadline, since it is not immediate.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { LineSplitter, endProcess, endWithThisProcess, isRunning, launchDetached, runToEnd, startProcess } from './process';

const node = process.execPath;

describe('LineSplitter', () => {
  // In the UTF-8 case the bytes 0xd0 and 0xb0 together make one Cyrillic letter, so decoding each
  // chunk by itself would garble it. In the \r\n case, taking the \n that opens the second chunk
  // as a new ending would add an empty line between a and b.
  it.each<[string, (string | Buffer)[], string[]]>([
    ['a line split across chunks', ['INF https://bright-', 'moon.trycloudflare.com |\nnext'], ['INF https://bright-moon.trycloudflare.com |', 'next']],
    ['\\r\\n split between chunks counts once', ['a\r', '\nb\r\n'], ['a', 'b']],
    ['lone \\r ends a line', ['a\rb\n'], ['a', 'b']],
    ['a UTF-8 character split between chunks', [Buffer.from('Кімн'), Buffer.from([0xd0]), Buffer.concat([Buffer.from([0xb0]), Buffer.from('та\n')])], ['Кімната']],
    ['the unfinished last line at the end', ['x\ny'], ['x', 'y']],
  ])('%s', (_name, chunks, lines) => {
    const seen: string[] = [];
    const s = new LineSplitter((l) => seen.push(l));
    for (const c of chunks) s.push(c);
    s.end();
    expect(seen).toEqual(lines);
  });

  it('passes a line longer than its limit on in pieces', () => {
    const seen: string[] = [];
    // With a limit of 4, ten letters come out as 4, 4 and 2, and the newline adds no empty piece
    // after them.
    const s = new LineSplitter((l) => seen.push(l), 4);
    s.push('abcdefghij\n');
    s.end();
    expect(seen).toEqual(['abcd', 'efgh', 'ij']);
  });
});

describe('startProcess', () => {
  it('gives an argument list unchanged, the environment given and every line of both streams', async () => {
    const lines: [string, string][] = [];
    // Full of characters a shell would split on, expand or run. Getting it back as a single array
    // element shows that no shell touched it.
    const arg = 'http://x/?a=1&b="2" $(rm -rf /) `id` ; | > <';
    const code = await runToEnd(node, ['-e', 'console.log(JSON.stringify(process.argv.slice(1))); console.error("E:" + process.env.ONLY)', arg], {
      env: { ONLY: 'this' },
      onLine: (line, stream) => lines.push([stream, line]),
    });
    expect(code).toBe(0);
    // The two streams are separate pipes with no fixed order between them, so each line is looked
    // for anywhere in the list.
    expect(lines).toContainEqual(['stdout', JSON.stringify([arg])]);
    expect(lines).toContainEqual(['stderr', 'E:this']);
  });

  it('drains output nobody listens to, so a chatty program runs to its end', async () => {
    // Writes 4 MiB to stdout and 1 MiB to stderr, far more than a pipe holds. If either were left
    // unread, the child could block on writing and never exit.
    const code = await runToEnd(node, ['-e', 'const s = "x".repeat(1023) + "\\n"; for (let i = 0; i < 4096; i++) process.stdout.write(s); process.stderr.write(s.repeat(1024));']);
    expect(code).toBe(0);
  });

  it('rejects when the program cannot be started, and a kill ends a running one', async () => {
    await expect(startProcess('/nonexistent/jovimark-tool', [])).rejects.toThrow(/ENOENT/);
    await expect(launchDetached('/nonexistent/jovimark-tool', [])).rejects.toThrow(/ENOENT/);
    let exited = false;
    // The interval keeps the child alive, so only the kill below can end it.
    const proc = await startProcess(node, ['-e', 'setInterval(() => {}, 1000)'], { onExit: () => { exited = true; } });
    expect(proc.pid).toBeGreaterThan(0);
    proc.kill();
    const end = await proc.done;
    expect(end.signal).toBe('SIGTERM');
    // By the time done resolves, both flags must be set and onExit must have run.
    expect([proc.exited, proc.killed, exited]).toEqual([true, true, true]);
  });
});

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'jm-process-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
/**
 * Polls every 50 ms and tests the condition once more after the deadline, so a change during the
 * last sleep still counts.
 */
const until = async (cond: () => boolean, ms = 8000) => {
  for (const end = Date.now() + ms; !cond() && Date.now() < end;) await new Promise((r) => setTimeout(r, 50));
  return cond();
};

/**
 * A stand-in for the browser: the leader of its own process group (as the driver starts it),
 * with a child of its own. On a SIGTERM it notes it in its marker file and leaves with its child,
 * unless it is deaf to it.
 */
async function fakeBrowser(deaf: boolean): Promise<{ pid: number; child: number; marker: string }> {
  const marker = path.join(dir, `term-${Math.random().toString(36).slice(2)}`);
  // The marker proves that SIGTERM arrived, because SIGKILL cannot be caught and would leave no
  // file. A deaf one still installs a handler, which stops the signal's default action of ending
  // the process.
  const script = `
    const { spawn } = require('child_process');
    const c = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
    process.on('SIGTERM', () => { if (${deaf}) return; c.kill(); require('fs').writeFileSync(${JSON.stringify(marker)}, 'term'); process.exit(0); });
    console.log(c.pid);
    setInterval(() => {}, 1000);`;
  const proc = spawn(process.execPath, ['-e', script], { detached: true, stdio: ['ignore', 'pipe', 'ignore'] });
  proc.unref();
  // The script prints its child's pid after installing the SIGTERM handler, so once this resolves
  // a signal is sure to be handled.
  const child = await new Promise<number>((resolve) => proc.stdout!.once('data', (d) => resolve(Number(String(d).trim()))));
  return { pid: proc.pid!, child, marker };
}

describe('ending a process', () => {
  it.runIf(process.platform === 'linux')('does not count a zombie as running', async () => {
    // A parent that never waits: its child, once it has exited, stays a zombie.
    const parent = 'import os, sys, time\npid = os.fork()\nif pid == 0:\n    os._exit(0)\nprint(pid, flush=True)\ntime.sleep(5)\n';
    // Python is used because Node reaps its own exited children, which would leave no zombie to
    // look at.
    const proc = spawn('python3', ['-c', parent], { stdio: ['ignore', 'pipe', 'ignore'] });
    const zombie = await new Promise<number>((resolve) => proc.stdout!.once('data', (d) => resolve(Number(String(d).trim()))));
    // In the stat file the state letter follows the command name in parentheses, and Z means
    // zombie.
    expect(await until(() => fs.existsSync(`/proc/${zombie}/stat`) && fs.readFileSync(`/proc/${zombie}/stat`, 'utf8').includes(') Z'))).toBe(true);
    // To the kill system call, 0 and -1 stand for groups of processes and not for one, so neither
    // may count as running.
    expect([isRunning(zombie), isRunning(proc.pid!), isRunning(0), isRunning(-1)]).toEqual([false, true, false, false]);
    proc.kill('SIGKILL');
  });

  it.each([
    ['asks first, and one that listens leaves by itself', false],
    ['forces one deaf to the request after the grace, with its process group', true],
  ])('%s', async (_name, deaf) => {
    const b = await fakeBrowser(deaf);
    const started = Date.now();
    expect(await endProcess(b.pid, 400)).toBe(true);
    expect(fs.existsSync(b.marker)).toBe(!deaf);
    // A deaf browser never kills its child itself, so here the child goes only if the whole group
    // is ended.
    expect(await until(() => !isRunning(b.child), 3000)).toBe(true);
    // Forcing may not come before the 400 ms grace is over.
    if (deaf) expect(Date.now() - started).toBeGreaterThanOrEqual(400);
  });
});

describe('endWithThisProcess', () => {
  // A host process that ties the fake browser to itself, then goes as the case says.
  const hostScript = (how: string) => `
    import(${JSON.stringify(path.resolve('host/shell/process.ts'))}).then((m) => {
      m.endWithThisProcess(Number(process.argv[1]), 400);
      console.log('tied');
      ${how === 'crashes' ? "setTimeout(() => { throw new Error('crash'); }, 300);" : ''}
      setInterval(() => {}, 1000);
    });`;

  it.each(['is killed', 'crashes'])('ends the browser when the host %s, asking it first', async (how) => {
    const b = await fakeBrowser(false);
    const host = spawn(process.execPath, ['--import', 'tsx', '-e', hostScript(how), String(b.pid)], { stdio: ['ignore', 'pipe', 'ignore'] });
    // Killing the host before it prints "tied" could leave the browser with nothing bound to end
    // it.
    await new Promise((r) => host.stdout!.once('data', r));
    await new Promise((r) => setTimeout(r, 300));
    expect(isRunning(b.pid)).toBe(true);
    // SIGKILL gives the host no chance to run an exit handler, so whatever ends the browser has to
    // work from outside the host.
    if (how === 'is killed') host.kill('SIGKILL');
    expect(await until(() => !isRunning(b.pid))).toBe(true);
    expect(fs.existsSync(b.marker)).toBe(true);
  });

  it('forces a browser that does not listen, and lets a released one live', async () => {
    const deaf = await fakeBrowser(true);
    const host = spawn(process.execPath, ['--import', 'tsx', '-e', hostScript('is killed'), String(deaf.pid)], { stdio: ['ignore', 'pipe', 'ignore'] });
    await new Promise((r) => host.stdout!.once('data', r));
    host.kill('SIGKILL');
    expect(await until(() => !isRunning(deaf.pid) && !isRunning(deaf.child))).toBe(true);

    const kept = await fakeBrowser(false);
    endWithThisProcess(kept.pid, 100).release();
    // Waits well past the 100 ms grace, so a release that still ended the browser would show up.
    await new Promise((r) => setTimeout(r, 500));
    expect(isRunning(kept.pid)).toBe(true);
    // The fake browser is detached and would outlive the test run if it were not ended here.
    await endProcess(kept.pid, 100);
  });
});
