/**
 * Chromium driven through its DevTools protocol directly, over the launch pipe, with only the
 * domains a measurement needs. Playwright enables `Runtime` on every page, which makes the
 * renderer build a preview of every console message's arguments and send it down the pipe;
 * a user's browser only keeps them. `Runtime.evaluate` works without `Runtime.enable`, so pages
 * here are read that way and never subscribed to their console.
 */
import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';

type Message = {
  id?: number;
  method?: string;
  params?: Record<string, unknown>;
  result?: Record<string, unknown>;
  error?: { message: string };
  sessionId?: string;
};

type Listener = (params: Record<string, unknown>, sessionId: string | undefined) => void;

/** One pipe to the browser: commands by id, events to listeners. */
export class CdpConnection {
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve: (r: Record<string, unknown>) => void; reject: (e: Error) => void; method: string }
  >();
  private readonly listeners = new Map<string, Set<Listener>>();
  private buffered = '';

  constructor(
    private readonly output: Writable,
    input: Readable,
  ) {
    input.setEncoding('utf8');
    input.on('data', (chunk: string) => this.receive(chunk));
    input.on('close', () => {
      for (const { reject, method } of this.pending.values()) {
        reject(new Error(`${method}: the browser went away`));
      }
      this.pending.clear();
    });
  }

  private receive(chunk: string): void {
    this.buffered += chunk;
    let end = this.buffered.indexOf('\0');
    while (end >= 0) {
      const message = JSON.parse(this.buffered.slice(0, end)) as Message;
      this.buffered = this.buffered.slice(end + 1);
      end = this.buffered.indexOf('\0');
      if (message.id !== undefined) {
        const waiting = this.pending.get(message.id);
        this.pending.delete(message.id);
        if (message.error !== undefined) {
          waiting?.reject(new Error(`${waiting.method}: ${message.error.message}`));
        } else waiting?.resolve(message.result ?? {});
      } else if (message.method !== undefined) {
        for (const listener of this.listeners.get(message.method) ?? []) {
          listener(message.params ?? {}, message.sessionId);
        }
      }
    }
  }

  send(
    method: string,
    params: Record<string, unknown> = {},
    sessionId?: string,
  ): Promise<Record<string, unknown>> {
    const id = this.nextId;
    this.nextId += 1;
    const message = { id, method, params, ...(sessionId === undefined ? {} : { sessionId }) };
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject, method });
      this.output.write(`${JSON.stringify(message)}\0`);
    });
  }

  on(event: string, listener: Listener): () => void {
    let set = this.listeners.get(event);
    if (set === undefined) this.listeners.set(event, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }
}

/** Playwright's own switches that change timing, so both browsers run alike. */
const switches = [
  '--headless',
  '--hide-scrollbars',
  '--mute-audio',
  '--no-sandbox',
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  '--disable-ipc-flooding-protection',
  '--disable-component-update',
  '--disable-default-apps',
  '--disable-extensions',
  '--disable-sync',
  '--disable-dev-shm-usage',
  '--disable-hang-monitor',
  '--disable-field-trial-config',
  '--disable-features=PaintHolding,MediaRouter,HttpsUpgrades,DestroyProfileOnBrowserClose',
  '--force-color-profile=srgb',
  '--password-store=basic',
  '--use-mock-keychain',
  '--no-startup-window',
  // The HTTPS servers use a self-signed pair made for the run.
  '--ignore-certificate-errors',
];

export type RawBrowser = {
  cdp: CdpConnection;
  version: string;
  /** A new browser context (empty cache and storage) with one page in it, attached. */
  newPage: () => Promise<RawPage>;
  close: () => Promise<void>;
};

export async function launchRawChromium(): Promise<RawBrowser> {
  const profile = mkdtempSync(join(tmpdir(), 'bench-chromium-'));
  const child: ChildProcess = spawn(
    process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    [...switches, `--user-data-dir=${profile}`, '--remote-debugging-pipe'],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const cdp = new CdpConnection(child.stdio[3] as Writable, child.stdio[4] as Readable);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const { product } = (await cdp.send('Browser.getVersion')) as { product: string };
  return {
    cdp,
    version: product.replace(/^[^/]*\//, ''),
    newPage: async () => {
      const { browserContextId } = (await cdp.send('Target.createBrowserContext', {
        disposeOnDetach: true,
      })) as { browserContextId: string };
      const { targetId } = (await cdp.send('Target.createTarget', {
        url: 'about:blank',
        browserContextId,
      })) as { targetId: string };
      const { sessionId } = (await cdp.send('Target.attachToTarget', {
        targetId,
        flatten: true,
      })) as { sessionId: string };
      return new RawPage(cdp, sessionId, async () => {
        await cdp.send('Target.disposeBrowserContext', { browserContextId });
      });
    },
    close: async () => {
      await cdp.send('Browser.close').catch(() => undefined);
      await exited;
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** The source of a call of `fn` with `arg` (as JSON), to evaluate in the page. */
export const callOf = (fn: (arg: never) => unknown, arg?: unknown): string =>
  `(${fn.toString()})(${arg === undefined ? '' : JSON.stringify(arg)})`;

/** A page read through `Runtime.evaluate` alone: no console, no network events. */
export class RawPage {
  constructor(
    readonly cdp: CdpConnection,
    readonly sessionId: string,
    readonly close: () => Promise<void>,
  ) {}

  send(method: string, params: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
    return this.cdp.send(method, params, this.sessionId);
  }

  /** Runs before the page's own scripts in every document of this page. */
  async addInitScript(source: string): Promise<void> {
    await this.send('Page.addScriptToEvaluateOnNewDocument', { source });
  }

  /** Navigates, and waits until the new document has been parsed (its scripts may still run). */
  async goto(url: string): Promise<void> {
    const reply = (await this.send('Page.navigate', { url })) as { errorText?: string };
    if (reply.errorText !== undefined) throw new Error(`${url}: ${reply.errorText}`);
    await this.waitForExpression(
      `location.href !== 'about:blank' && document.readyState !== 'loading'`,
      { timeoutMs: 60_000 },
    );
  }

  /** An expression evaluated in the page, awaited, its result as JSON. */
  async evaluateExpression<R>(expression: string): Promise<R> {
    const reply = (await this.send('Runtime.evaluate', {
      expression,
      awaitPromise: true,
      returnByValue: true,
    })) as { result: { value?: R }; exceptionDetails?: { exception?: { description?: string } } };
    if (reply.exceptionDetails !== undefined) {
      throw new Error(reply.exceptionDetails.exception?.description ?? 'evaluation failed');
    }
    return reply.result.value as R;
  }

  /** `fn(arg)` in the page, awaited, its result as JSON. */
  evaluate<A, R>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R> {
    return this.evaluateExpression(callOf(fn, arg));
  }

  /** Polls the expression until it gives something other than undefined, null or false. */
  async waitForExpression<R>(
    expression: string,
    { timeoutMs = 60_000, pollMs = 20 } = {},
  ): Promise<R> {
    const until = Date.now() + timeoutMs;
    for (;;) {
      // A navigation in progress has no document to evaluate in yet.
      const value = await this.evaluateExpression<unknown>(expression).catch(() => undefined);
      if (value !== undefined && value !== null && value !== false) return value as R;
      if (Date.now() > until) throw new Error(`timed out after ${timeoutMs} ms: ${expression}`);
      await sleep(pollMs);
    }
  }

  waitFor<A, R>(
    fn: (arg: A) => R | undefined | null | false,
    arg?: A,
    options: { timeoutMs?: number; pollMs?: number } = {},
  ): Promise<R> {
    return this.waitForExpression(callOf(fn, arg), options);
  }

  /** A mouse click at a point of the viewport, as a finger's tap sends it. */
  async clickAt(x: number, y: number): Promise<void> {
    const at = { x, y, button: 'left', clickCount: 1 };
    await this.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
    await this.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...at });
    await this.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...at });
  }
}
