import os from 'node:os';

export type Machine = {
  nproc: number;
  cpu: string;
  memoryGiB: number;
  node: string;
  chromium: string;
};

export function describeMachine(chromium: string): Machine {
  return {
    nproc: os.availableParallelism(),
    cpu: os.cpus()[0]?.model.trim() ?? 'unknown',
    memoryGiB: Math.round((os.totalmem() / 2 ** 30) * 10) / 10,
    node: process.version,
    chromium,
  };
}

export function machineLine(m: Machine): string {
  return `nproc ${m.nproc}, ${m.cpu}, ${m.memoryGiB} GiB, Node ${m.node}, Chromium ${m.chromium}`;
}

/** The load average over 1, 5 and 15 minutes: how busy the machine was around the run. */
export function loadLine(): string {
  return os
    .loadavg()
    .map((n) => n.toFixed(2))
    .join(' / ');
}
