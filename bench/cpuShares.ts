// CPU the parts of a measurement took over a window, read from /proc: each instance of the
// service, PostgreSQL, Redis, the load side (the rest of this bench's process tree) and the
// machine as a whole, in cores busy; the machine's busy cores beyond this bench's are other work.
import { readdirSync, readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { performance } from 'node:perf_hooks';

/** Clock ticks a second of /proc's CPU times (USER_HZ, 100 on Linux). */
const TICKS = 100;

export interface CpuShares {
  /** Cores busy in each instance, in the order of the pids given. */
  instances: number[];
  postgres: number;
  redis: number;
  load: number;
  /** Cores busy on the whole machine, whoever's. */
  machine: number;
  cores: number;
}

interface ProcessTimes {
  ppid: number;
  comm: string;
  ticks: number;
}

interface Snapshot {
  at: number;
  processes: Map<number, ProcessTimes>;
  machineBusy: number;
}

function readProcess(pid: number): ProcessTimes | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name is in parentheses and may hold spaces; the fields after it are numbers.
    const comm = stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')'));
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return { ppid: Number(fields[1]), comm, ticks: Number(fields[11]) + Number(fields[12]) };
  } catch {
    return undefined;
  }
}

function snapshot(): Snapshot {
  const processes = new Map<number, ProcessTimes>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const times = readProcess(Number(name));
    if (times !== undefined) processes.set(Number(name), times);
  }
  const [, ...cpu] = readFileSync('/proc/stat', 'utf8').split('\n')[0]!.trim().split(/\s+/);
  const ticks = cpu.map(Number);
  // Busy is all but idle and iowait (fields 4 and 5); guest time is counted in user already.
  const machineBusy = ticks.slice(0, 8).reduce((a, b) => a + b, 0) - ticks[3]! - ticks[4]!;
  return { at: performance.now(), processes, machineBusy };
}

/** The processes `parent` started, with their command names. */
export function childrenOf(parent: number): { pid: number; comm: string }[] {
  return [...snapshot().processes]
    .filter(([, times]) => times.ppid === parent)
    .map(([pid, { comm }]) => ({ pid, comm }));
}

/** This process and all processes below it. */
function descendants(processes: Map<number, ProcessTimes>): Set<number> {
  const tree = new Set([process.pid]);
  for (let grown = true; grown;) {
    grown = false;
    for (const [pid, { ppid }] of processes)
      if (!tree.has(pid) && tree.has(ppid)) {
        tree.add(pid);
        grown = true;
      }
  }
  return tree;
}

function shares(before: Snapshot, after: Snapshot, instancePids: readonly number[]): CpuShares {
  const seconds = (after.at - before.at) / 1000;
  const cores = (ticks: number): number => ticks / TICKS / seconds;
  const used = { postgres: 0, redis: 0, load: 0 };
  const instances = instancePids.map(() => 0);
  for (const pid of descendants(after.processes)) {
    const start = before.processes.get(pid);
    const end = after.processes.get(pid);
    if (start === undefined || end === undefined) continue;
    const ticks = end.ticks - start.ticks;
    const instance = instancePids.indexOf(pid);
    if (instance >= 0) instances[instance] = ticks;
    else if (end.comm === 'postgres') used.postgres += ticks;
    else if (end.comm.startsWith('redis')) used.redis += ticks;
    else used.load += ticks;
  }
  return {
    instances: instances.map(cores),
    postgres: cores(used.postgres),
    redis: cores(used.redis),
    load: cores(used.load),
    machine: cores(after.machineBusy - before.machineBusy),
    cores: availableParallelism(),
  };
}

/** A window of CPU accounting: `begin` and `end` mark it; processes alive at both count. */
export class CpuWindow {
  private before: Snapshot | undefined;
  private result: CpuShares | undefined;

  constructor(private readonly instancePids: readonly number[]) {}

  begin(): void {
    this.before = snapshot();
  }

  end(): void {
    if (this.before !== undefined) this.result = shares(this.before, snapshot(), this.instancePids);
  }

  /** Marks the window from `from` to `to` ms after now, while other work runs. */
  timed(from: number, to: number): this {
    setTimeout(() => this.begin(), from);
    setTimeout(() => this.end(), to);
    return this;
  }

  get shares(): CpuShares {
    if (this.result === undefined) throw new Error('the CPU window was not closed');
    return this.result;
  }
}

const fixed = (n: number): string => n.toFixed(1);

/** "instances 1.0 + 0.9, PostgreSQL 2.1, Redis 0.2, load side 3.0; machine 7.5 of 15 (others 0.3)". */
export function describeShares(s: CpuShares): string {
  const ours = s.instances.reduce((a, b) => a + b, 0) + s.postgres + s.redis + s.load;
  const parts = [`instance${s.instances.length > 1 ? 's' : ''} ${s.instances.map(fixed).join(' + ')}`];
  if (s.postgres > 0.05) parts.push(`PostgreSQL ${fixed(s.postgres)}`);
  if (s.redis > 0.05) parts.push(`Redis ${fixed(s.redis)}`);
  parts.push(`load side ${fixed(s.load)}`);
  return (
    `cores busy: ${parts.join(', ')}; machine ${fixed(s.machine)} of ${s.cores}` +
    ` (others ${fixed(Math.max(0, s.machine - ours))})`
  );
}
