import type { PostgresPool, PostgresPoolClient, PostgresQueryResult } from 'kysely';
import type pg from 'pg';
import { unavailable } from '../http-errors.ts';

/** How long the server waits for PostgreSQL before it answers 503. */
export type PostgresTimeouts = {
  /** For a connection: a new one to the server, or a free one of the pool. */
  connectMs: number;
  /** For one statement; the server cancels it past this, and we drop a connection silent longer. */
  statementMs: number;
};

export const defaultPostgresTimeouts: PostgresTimeouts = { connectMs: 3000, statementMs: 5000 };

/** How long after its last failed call the database counts as back once a call succeeds. */
const outageQuietMs = 1000;

/** A connection whose server went silent this much past the statement time-out is dropped. */
const silenceGraceMs = 1000;

export const databaseUnavailableMessage = 'The database is not available. Please try again.';

// Node's socket errors, and the SQLSTATEs of a server that is going away or cannot take us.
const socketCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
const serverCodes = new Set(['57P01', '57P02', '57P03', '57014', '53300']);
// pg gives these without a code.
const driverMessages =
  /Connection terminated|not queryable|timeout exceeded when trying to connect|Client was closed/;

/** Whether an error says PostgreSQL cannot be reached or answer now, rather than a fault of ours. */
export function isConnectionFault(error: unknown): boolean {
  const { code, message } = (typeof error === 'object' && error !== null ? error : {}) as {
    code?: unknown;
    message?: unknown;
  };
  if (typeof code === 'string') {
    return socketCodes.has(code) || serverCodes.has(code) || code.startsWith('08');
  }
  return typeof message === 'string' && driverMessages.test(message);
}

/**
 * Says once when PostgreSQL stops answering and once when it answers again, however many
 * requests fail in between: one outage, two lines, no stack traces.
 */
export class OutageWatch {
  private since: number | undefined;
  private lastFailure = 0;
  private failures = 0;

  constructor(
    private readonly report: (line: string) => void,
    private readonly now: () => number = Date.now,
  ) {}

  get down(): boolean {
    return this.since !== undefined;
  }

  failed(error: unknown): void {
    this.failures += 1;
    this.lastFailure = this.now();
    if (this.since !== undefined) return;
    this.since = this.now();
    const reason = error instanceof Error ? error.message : String(error);
    this.report(`PostgreSQL is not answering (${reason}); requests get 503 until it is back.`);
  }

  /** When a call began, to tell a call that began after the outage from one that outlived it. */
  started(): number {
    return this.now();
  }

  /**
   * Only a call begun a while after the last failure ends the outage: while a server shuts
   * down, its sessions end one by one and the others still answer for a moment.
   */
  answered(startedAt: number): void {
    if (this.since === undefined || startedAt < this.lastFailure + outageQuietMs) return;
    const seconds = ((this.now() - this.since) / 1000).toFixed(1);
    this.report(
      `PostgreSQL answers again after ${seconds} s; ${this.failures} database call(s) failed meanwhile.`,
    );
    this.since = undefined;
    this.failures = 0;
  }
}

/**
 * The hot queries' texts (a bounded set, named by the code), which each connection parses
 * and plans once as a named statement instead of at every run.
 */
export class PreparedTexts {
  private readonly names = new Map<string, string>();

  keep(text: string): void {
    if (!this.names.has(text) && this.names.size < 200) {
      this.names.set(text, `orva_${this.names.size}`);
    }
  }

  nameOf(text: string): string | undefined {
    return this.names.get(text);
  }
}

/**
 * The pool as Kysely sees it, made safe for a database that goes away: a connection error
 * while a client is checked out is heard (unheard, it ends the process), a connection whose
 * server stays silent is dropped instead of waited on, a client that failed so is not put
 * back, and every such failure is thrown as a 503 refusal.
 */
export function guardedPool(
  pool: pg.Pool,
  timeouts: PostgresTimeouts,
  watch: OutageWatch,
  prepared: PreparedTexts = new PreparedTexts(),
): PostgresPool {
  // Every client, idle or checked out, has a listener: pg emits 'error' on the client itself
  // when its server goes away between two queries.
  pool.on('connect', (client) => client.on('error', () => undefined));
  pool.on('error', () => undefined);
  const refusal = (error: unknown): unknown => {
    if (!isConnectionFault(error)) return error;
    watch.failed(error);
    return Object.assign(unavailable(databaseUnavailableMessage), { cause: error });
  };
  return {
    async connect(): Promise<PostgresPoolClient> {
      let client: pg.PoolClient;
      try {
        client = await pool.connect();
      } catch (error) {
        throw refusal(error);
      }
      let broken = false;
      const query = async <R>(text: string, values: readonly unknown[]) => {
        const started = watch.started();
        const silence = setTimeout(() => {
          broken = true;
          client.connection.stream.destroy();
        }, timeouts.statementMs + silenceGraceMs);
        try {
          const name = prepared.nameOf(text);
          const result = await client.query(
            name === undefined
              ? { text, values: [...values] }
              : { name, text, values: [...values] },
          );
          watch.answered(started);
          return result as unknown as PostgresQueryResult<R>;
        } catch (error) {
          if (isConnectionFault(error)) broken = true;
          throw refusal(error);
        } finally {
          clearTimeout(silence);
        }
      };
      return {
        query: query as PostgresPoolClient['query'],
        release: (destroy?: boolean) => client.release(broken || destroy === true),
      };
    },
    end: () => pool.end(),
  };
}
