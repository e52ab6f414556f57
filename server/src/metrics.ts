/*
 * Collects the server's figures in one prom-client registry and serves them as text to a permitted
 * scraper. Figures arrive in two ways: counters and the duration histogram are pushed as punches,
 * errors and replies happen, while gauges are pulled from the caller's sources when a scrape
 * renders the registry. `createMetrics` must come first, since `metricsRoutes` adds the HTTP
 * metrics to the registry it made. That second step can run once per registry, because prom-client
 * refuses a second metric under a name already taken.
 */
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';

/** Figures read at each scrape; a failing one is left out of that scrape. */
export type MetricSources = {
  uploadsInFlight: () => number;
  uploadSlots: number;
  hashQueue: () => { running: number; waiting: number };
  pool: () => { total: number; idle: number; waiting: number } | undefined;
  sessions: () => Promise<number>;
  photoBytes: () => Promise<number>;
  freeDiskBytes: () => Promise<number>;
};

export type Metrics = {
  registry: Registry;
  punch: (outcome: 'stored' | 'repeated') => void;
  internalError: () => void;
};

/**
 * Label texts for refused punch uploads; a status not listed here is labelled by its number, so
 * 429 becomes "status 429".
 */
const refusalReasons: Record<number, string> = {
  400: 'bad request',
  401: 'no session',
  403: 'not allowed or outside the fence',
  404: 'unknown',
  409: 'conflict',
  413: 'too large',
  503: 'busy',
  507: 'disk full',
};

export function createMetrics(sources: MetricSources): Metrics {
  // A registry of its own instead of prom-client's global one, so a second call in the same
  // process does not collide on metric names.
  const registry = new Registry();
  collectDefaultMetrics({ register: registry, prefix: 'orva_process_' });
  const registers = [registry];
  const punches = new Counter({
    name: 'orva_punches_total',
    help: 'Punches answered 200, by outcome: stored, or repeated (its punch_id was stored before)',
    labelNames: ['outcome'],
    registers,
  });
  const errors = new Counter({
    name: 'orva_internal_errors_total',
    help: 'Requests answered 500 (a database or disk fault)',
    registers,
  });
  const gauge = (name: string, help: string, read: () => number | Promise<number>): void => {
    new Gauge({
      name,
      help,
      registers,
      // A method and not an arrow function: prom-client calls it with the gauge as `this`. The
      // scrape waits for `read`, so a slow source delays the whole reply.
      async collect() {
        this.set(await read());
      },
    });
  };
  gauge('orva_upload_slots_in_use', 'Punch uploads being received', sources.uploadsInFlight);
  gauge('orva_upload_slots', 'Punch uploads received at once at most', () => sources.uploadSlots);
  gauge('orva_hash_running', 'Password hashes running', () => sources.hashQueue().running);
  gauge('orva_hash_queue_depth', 'Password hashes waiting', () => sources.hashQueue().waiting);
  new Gauge({
    name: 'orva_db_pool_connections',
    help: 'PostgreSQL pool connections by state (absent on SQLite)',
    labelNames: ['state'],
    registers,
    collect() {
      const pool = sources.pool();
      // A labelled gauge has no series until one is set, so returning here is what keeps the
      // metric's values absent without a pool.
      if (pool === undefined) return;
      this.set({ state: 'total' }, pool.total);
      this.set({ state: 'idle' }, pool.idle);
      this.set({ state: 'waiting' }, pool.waiting);
    },
  });
  gauge('orva_sessions', 'Sessions used within their idle limit', sources.sessions);
  gauge('orva_photo_bytes', 'Bytes of the punch photos kept', sources.photoBytes);
  gauge('orva_disk_free_bytes', "Free bytes on the photos' disk", sources.freeDiskBytes);
  // Adding 0 creates the series, so "stored" reads 0 before the first punch; "repeated" appears
  // with its first punch.
  punches.inc({ outcome: 'stored' }, 0);
  errors.inc(0);
  return {
    registry,
    punch: (outcome) => punches.inc({ outcome }),
    internalError: () => errors.inc(),
  };
}

/**
 * The last form is an IPv4 address as a dual-stack IPv6 socket reports it, such as
 * ::ffff:127.0.0.1.
 */
const loopback = (address: string): boolean =>
  address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');

/**
 * Allowed with the token from anywhere; without a token set, only straight from this machine
 * (a request that passed a proxy carries X-Forwarded-For and is refused).
 */
function mayScrape(request: FastifyRequest, token: string | undefined): boolean {
  // Once a token is set it decides alone: a scrape from this machine needs it too.
  if (token !== undefined) {
    const sent = Buffer.from(request.headers.authorization ?? '');
    const wanted = Buffer.from(`Bearer ${token}`);
    // `timingSafeEqual` throws on buffers of different lengths, so the lengths are compared first;
    // a missing header gives an empty buffer and fails there.
    return sent.length === wanted.length && timingSafeEqual(sent, wanted);
  }
  // The socket's own peer address, which no request header can change; an unknown one becomes ''
  // and is refused.
  const address = request.socket.remoteAddress ?? '';
  return loopback(address) && request.headers['x-forwarded-for'] === undefined;
}

/** Counts every request by route and status, times it, and serves `/metrics`. */
export function metricsRoutes(
  app: FastifyInstance,
  metrics: Metrics,
  options: { token: string | undefined },
): void {
  const registers = [metrics.registry];
  const requests = new Counter({
    name: 'orva_http_requests_total',
    help: 'Requests answered, by route and status',
    labelNames: ['method', 'route', 'status'],
    registers,
  });
  // Bucket bounds are in seconds; a reply slower than 30 s is counted only in the implicit +Inf
  // bucket.
  const seconds = new Histogram({
    name: 'orva_http_request_duration_seconds',
    help: 'Time from the request to its reply, by route',
    labelNames: ['method', 'route'],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30],
    registers,
  });
  const refused = new Counter({
    name: 'orva_punches_refused_total',
    help: 'Punch uploads refused, by reason',
    labelNames: ['reason'],
    registers,
  });
  // Each series' own counter, found by one text instead of a hash of its labels per request;
  // the keys are bounded as the series are (routes, methods, statuses).
  const counters = new Map<string, Counter.Internal>();
  // Keyed without the status, as the histogram is: "GET /metrics" answered 200 and 403 uses two
  // counters but one timer.
  const timers = new Map<string, Histogram.Internal<string>>();
  // Runs after the reply has been sent, so a scrape does not include itself; it shows up in the
  // next one.
  app.addHook('onResponse', (request, reply, done) => {
    // Unmatched addresses share one label, so scanners cannot grow the series without end.
    const route = request.routeOptions.url ?? 'unmatched';
    const method = request.method;
    const status = reply.statusCode;
    const timerKey = `${method} ${route}`;
    const counterKey = `${timerKey} ${status}`;
    let counter = counters.get(counterKey);
    if (counter === undefined) {
      counter = requests.labels({ method, route, status: String(status) });
      counters.set(counterKey, counter);
    }
    counter.inc();
    let timer = timers.get(timerKey);
    if (timer === undefined) {
      timer = seconds.labels({ method, route });
      timers.set(timerKey, timer);
    }
    // `elapsedTime` is in milliseconds: 40 ms is observed as 0.04 and falls in the 0.05 bucket.
    timer.observe(reply.elapsedTime / 1000);
    if (route === '/empapi/add-attendance.php' && status !== 200) {
      refused.inc({ reason: refusalReasons[status] ?? `status ${status}` });
    }
    done();
  });
  app.get('/metrics', async (request, reply) => {
    if (!mayScrape(request, options.token)) {
      return reply
        .code(403)
        .send({ message: 'Metrics are served to this machine or with METRICS_TOKEN.' });
    }
    return reply
      .header('content-type', metrics.registry.contentType)
      .header('cache-control', 'no-store')
      .send(await metrics.registry.metrics());
  });
}
