/*
 * Runs the server's command line in a child Node process and gathers what it prints, so that tests
 * can check exit codes, output and a live address. A command that ends by itself goes through
 * `startCli` and then `finished`. `startServe` uses the same pair but adds a listener of its own,
 * because it has to read the output while the child is still running. That child keeps running
 * after `startServe` resolves: the caller has to end it, and `done` settles only then.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export type Finished = {
  code: number | null;
  signal: NodeJS.Signals | null;
  stdout: string;
  stderr: string;
};

/** Starts the command line in a child process, as `npm run server -- ...` would. */
export function startCli(args: readonly string[], env: Record<string, string> = {}): ChildProcess {
  // The script paths are relative, so they depend on `cwd` being the server folder. PORT 0 lets
  // the system pick a free port, and `env` is spread last so that a test can override this and
  // anything inherited.
  return spawn(
    process.execPath,
    ['--require', './src/thread-pool.cjs', '--import', 'tsx', 'src/main.ts', ...args],
    {
      cwd: serverDir,
      env: { ...process.env, INIT_CWD: serverDir, PORT: '0', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
}

/**
 * Call this in the same turn as the spawn, so that the listeners are there before the first output
 * arrives.
 */
export function finished(child: ChildProcess): Promise<Finished> {
  let stdout = '';
  let stderr = '';
  child.stdout?.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
  child.stderr?.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    // 'close' comes after both output streams have ended, whereas 'exit' can come while text is
    // still in the pipes. `code` is null when a signal ended the child.
    child.once('close', (code, signal) => resolve({ code, signal, stdout, stderr }));
  });
}

export function runCli(
  args: readonly string[],
  env: Record<string, string> = {},
): Promise<Finished> {
  return finished(startCli(args, env));
}

/** Starts `serve` and resolves with its address once it prints the line the harness waits for. */
export async function startServe(
  env: Record<string, string>,
): Promise<{ child: ChildProcess; url: string; output: () => string; done: Promise<Finished> }> {
  const child = startCli(['serve'], env);
  const done = finished(child);
  let output = '';
  // Registered before `onData`, so `output` already holds the new chunk when the pattern is tried.
  // `finished` has set the encoding, which is why chunks are strings here.
  child.stdout?.on('data', (chunk: string) => (output += chunk));
  const url = await new Promise<string>((resolve, reject) => {
    const onData = (): void => {
      const match = /^ORVA server listening on (https?:\/\/\S+)$/m.exec(output);
      if (match?.[1]) resolve(match[1]);
    };
    child.stdout?.on('data', onData);
    // Once the address has resolved the promise, this later reject has no effect, so a normal stop
    // is not reported as an early exit.
    void done.then((result) =>
      reject(new Error(`server exited early (${result.code}): ${result.stderr}`)),
    );
  });
  // Let the demo login lines that follow arrive too.
  await new Promise<void>((resolve) => {
    // The login line may have come in the same chunk as the address, in which case no further data
    // event would bring it.
    if (/Demo login/.test(output)) resolve();
    else child.stdout?.on('data', () => /Demo login/.test(output) && resolve());
  });
  return { child, url, output: () => output, done };
}

/** Logs in over HTTP as the app does; gives the session token of the reply. */
export async function loginOver(url: string, email: string, password: string): Promise<string> {
  const reply = await fetch(`${url}/api/employee-login.php`, {
    method: 'POST',
    body: new URLSearchParams({ user: email, password }),
  });
  const body = (await reply.json()) as [{ token?: unknown }];
  const token = body[0]?.token;
  // A wrong password is also answered with status 200, so the token decides whether the login
  // worked.
  if (typeof token !== 'string') throw new Error(`no token in the login reply (${reply.status})`);
  return token;
}
