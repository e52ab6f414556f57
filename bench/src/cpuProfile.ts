/** Reads a `.cpuprofile` (node --cpu-prof) and sums its samples by function and by package. */
import { readFileSync } from 'node:fs';

import { repoRoot } from './paths.ts';

type CallFrame = { functionName: string; url: string; lineNumber: number };
type ProfileNode = { id: number; callFrame: CallFrame; children?: number[] };
/**
 * `samples` holds node ids and `timeDeltas` holds microseconds. The two arrays are matched by
 * index, so neither may be filtered or sorted alone.
 */
type Profile = { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };

/**
 * `share` is a fraction of the whole sampled time, idle included; `printSummary` turns it into a
 * percentage.
 */
export type Share = { name: string; ms: number; share: number };

export type ProfileSummary = {
  totalMs: number;
  /** Time with nothing to run (waiting for sockets and the database). */
  idleMs: number;
  /** Time in the function itself. */
  self: Share[];
  /** Time with the function anywhere on the stack, counted once however deep it recurs. */
  inclusive: Share[];
  /** Self time by where the code comes from: a package, node itself, or our own folders. */
  byPackage: Share[];
};

/**
 * Names the profiler gives to entries that are not real functions. They keep their own rows in the
 * self and package sums, but the walk up the stack skips them.
 */
const special = new Set(['(root)', '(program)', '(idle)', '(garbage collector)']);

function placeOf(url: string): string {
  const path = url.replace(/^file:\/\//, '');
  const inModules = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(path);
  if (inModules?.[1] !== undefined) return inModules[1];
  if (path.startsWith('node:')) return 'node';
  if (path === '') return 'native';
  // The extra 1 drops the slash after the root, so `<repoRoot>/bench/src/stats.ts` ends up as
  // `bench/src`.
  const own = path.startsWith(repoRoot) ? path.slice(repoRoot.length + 1) : path;
  return own.split('/').slice(0, 2).join('/');
}

function nameOf(frame: CallFrame): string {
  const fn = frame.functionName === '' ? '(anonymous)' : frame.functionName;
  if (special.has(fn) || frame.url === '') return fn;
  const path = frame.url.replace(/^file:\/\//, '');
  const short = path.startsWith(repoRoot) ? path.slice(repoRoot.length + 1) : path;
  // The greedy pattern strips up to the last `node_modules/`. Profile lines count from 0, hence
  // the 1 added.
  return `${fn} ${short.replace(/^.*node_modules\//, '')}:${frame.lineNumber + 1}`;
}

/**
 * Sums come in as microseconds. Shares are taken against the full total, so the rows left after
 * the cut to `top` need not add up to 1.
 */
const sorted = (sums: Map<string, number>, totalMs: number, top: number): Share[] =>
  [...sums]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([name, us]) => ({ name, ms: us / 1000, share: us / 1000 / totalMs }));

export function summariseProfile(file: string, top = 25): ProfileSummary {
  const profile = JSON.parse(readFileSync(file, 'utf8')) as Profile;
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  // Nodes list only their children; this inverted map lets a sample climb from its leaf to the
  // root.
  const parent = new Map<number, number>();
  for (const node of profile.nodes)
    for (const child of node.children ?? []) parent.set(child, node.id);
  const self = new Map<string, number>();
  const inclusive = new Map<string, number>();
  const byPackage = new Map<string, number>();
  let totalUs = 0;
  let idleUs = 0;
  const add = (sums: Map<string, number>, key: string, us: number): void => {
    sums.set(key, (sums.get(key) ?? 0) + us);
  };
  // With deltas 100, 250, 300 the three samples get 250, 300 and 0 microseconds: the last one has
  // no successor.
  profile.samples.forEach((id, i) => {
    // A sample's time is the gap to the next one.
    const us = profile.timeDeltas[i + 1] ?? 0;
    const leaf = byId.get(id);
    if (leaf === undefined) return;
    totalUs += us;
    // Idle time stays in the total but enters none of the three lists.
    if (leaf.callFrame.functionName === '(idle)') {
      idleUs += us;
      return;
    }
    add(self, nameOf(leaf.callFrame), us);
    add(
      byPackage,
      special.has(leaf.callFrame.functionName)
        ? leaf.callFrame.functionName
        : placeOf(leaf.callFrame.url),
      us,
    );
    // For a stack a > b > a and a 2 ms sample, `a` gains 2 ms, not 4.
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const frame = byId.get(at)?.callFrame;
      if (frame === undefined || special.has(frame.functionName)) continue;
      const name = nameOf(frame);
      if (!seen.has(name)) {
        seen.add(name);
        add(inclusive, name, us);
      }
    }
  });
  const totalMs = totalUs / 1000;
  return {
    totalMs,
    idleMs: idleUs / 1000,
    self: sorted(self, totalMs, top),
    inclusive: sorted(inclusive, totalMs, top),
    byPackage: sorted(byPackage, totalMs, top),
  };
}

export function printSummary(summary: ProfileSummary, label: string): string {
  const pct = (share: number): string => `${(share * 100).toFixed(1).padStart(5)} %`;
  const block = (title: string, shares: Share[]): string[] => [
    `  ${title}`,
    ...shares.map((s) => `    ${pct(s.share)} ${s.ms.toFixed(0).padStart(6)} ms  ${s.name}`),
  ];
  return [
    `${label}: ${summary.totalMs.toFixed(0)} ms sampled, idle ${pct(summary.idleMs / summary.totalMs)}`,
    ...block('self time by package', summary.byPackage),
    ...block('self time by function', summary.self),
    ...block('inclusive time by function', summary.inclusive),
  ].join('\n');
}
