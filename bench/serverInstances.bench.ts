// The reference cloud on its engines and on two instances, side by side in one run: SQLite on one
// instance, PostgreSQL on one, PostgreSQL on two sharing a Redis (see instances.ts):
// - the equipment list (requests a second, p99) at 50 clients;
// - sign-ins a second, on the accounts and streams of signIn.bench.ts, the hash threads being
//   the machine's cores in each set-up (two instances take half each);
// - live-push capacity: texts delivered a second with pushes back to back to 8,000 channels,
//   the channels dealt in turn to the instances.
// Each figure is the median of a few rounds, the set-ups taking turns within a round, so load
// from elsewhere on the machine falls on all alike. The load processes go half to each
// instance straight to its port: a balancer in this process would add a hop and take cores of
// its own, and with kept-alive connections one without stickiness spreads connections, not
// requests, so its split would be the same. Beside each figure, the cores each part took
// (cpuShares.ts) say what bounds it: everything runs on this one machine.
// BENCH_SERVER_ROOT names another checkout's root to measure its server/ (for before/after).
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { CpuWindow, describeShares, type CpuShares } from './cpuShares.ts';
import {
  BenchEngines,
  deploy,
  hashWorkersOf,
  LABELS,
  SETUPS,
  type Deployment,
  type Places,
  type SetupName,
} from './instances.ts';
import { deliveredTo, seedUsers, type SeededUser } from './server.bench.ts';
import { load } from './serverLoad.ts';
import { bareScrypt, seedAccounts, signIns, signInStreams } from './signIn.bench.ts';

const repoRoot = resolve(import.meta.dirname, '..');
const serverRoot = resolve(process.env.BENCH_SERVER_ROOT ?? repoRoot);
const ROUNDS = 5;
const CLIENTS = 50;
const LOAD_MS = 3000;
const SIGN_IN_WARM_MS = 1000;
const SIGN_IN_MS = 3000;
const CHANNELS = 8000;
/** The cores a measurement's window leaves out at each end, where the load starts and stops. */
const EDGE_MS = 300;

interface Round {
  value: number;
  p99?: number;
  cpu: CpuShares;
}

type Rounds = Map<SetupName, Round[]>;

const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

/** The round of the median value, with the median p99 of all rounds. */
function middle(rounds: Round[]): Round | undefined {
  const value = median(rounds.map((round) => round.value));
  const found = rounds.find((round) => round.value === value);
  const p99s = rounds.flatMap((round) => (round.p99 === undefined ? [] : [round.p99]));
  return found && { ...found, p99: p99s.length > 0 ? median(p99s) : undefined };
}

/**
 * `measure` on each set-up in turn, `ROUNDS` times. `fresh` starts the set-up anew for each
 * measurement (stopped after it); otherwise each is started once and kept till the last round.
 */
async function inRounds(
  title: string,
  setups: readonly SetupName[],
  start: (setup: SetupName) => Promise<Deployment>,
  measure: (deployment: Deployment) => Promise<Round>,
  { fresh, unit }: { fresh: boolean; unit: string },
): Promise<Rounds> {
  console.log(title);
  const running = new Map<SetupName, Deployment>();
  const results: Rounds = new Map(setups.map((setup) => [setup, []]));
  try {
    for (let round = 1; round <= ROUNDS; round += 1)
      for (const setup of setups) {
        const deployment = running.get(setup) ?? (await start(setup));
        if (!fresh) running.set(setup, deployment);
        try {
          const measured = await measure(deployment);
          results.get(setup)!.push(measured);
          const p99 = measured.p99 === undefined ? '' : ` p99 ${measured.p99.toFixed(2)} ms`;
          console.log(
            `  round ${round} ${LABELS[setup].padEnd(13)} ${measured.value.toFixed(0).padStart(7)} ${unit}${p99}` +
              ` | ${describeShares(measured.cpu)}`,
          );
        } finally {
          if (fresh) await deployment.stop();
        }
      }
  } finally {
    for (const deployment of running.values()) await deployment.stop();
  }
  return results;
}

/**
 * The set-ups this server can run: two instances only when they connect to the Redis they are
 * given (a server without the Redis wiring would run them as two unrelated services).
 */
async function availableSetups(engines: BenchEngines, places: Places): Promise<SetupName[]> {
  const two = await deploy('postgres2', places, engines.redisUrl, { LIVE_PUSH_MS: '0' }, serverRoot);
  try {
    await new Promise((wait) => setTimeout(wait, 500));
    if ((await engines.redisClients()) >= two.ports.length) return [...SETUPS];
  } finally {
    await two.stop();
  }
  console.log('two instances: left out, they do not connect to REDIS_URL (no Redis wiring in this server)');
  return SETUPS.filter((setup) => setup !== 'postgres2');
}

/** The users seeded on each engine, each with its own sessions. */
interface Seeded {
  sqlite: SeededUser[];
  postgres: SeededUser[];
}

const usersOf = (seeded: Seeded, setup: SetupName): SeededUser[] =>
  setup === 'sqlite1' ? seeded.sqlite : seeded.postgres;

function equipmentList(engines: BenchEngines, places: Places, seeded: Seeded, setups: SetupName[]) {
  return inRounds(
    `equipment list, ${CLIENTS} clients from 4 load processes (half to each instance of two):`,
    setups,
    (setup) => deploy(setup, places, engines.redisUrl, { LIVE_PUSH_MS: '0' }, serverRoot),
    async ({ ports, pids, setup }) => {
      const user = usersOf(seeded, setup)[0]!;
      const path = `/api/manage/equipment/family/${user.familyId}/equipments`;
      const headers = { 'content-type': 'application/json', token: user.token };
      // A short warm-up, so no set-up is measured cold.
      await load(ports, path, headers, 10, 500);
      const window = new CpuWindow(pids).timed(EDGE_MS, LOAD_MS - EDGE_MS);
      const measured = await load(ports, path, headers, CLIENTS, LOAD_MS);
      return { value: measured.rps, p99: measured.p99, cpu: window.shares };
    },
    { fresh: false, unit: 'requests/s' },
  );
}

async function signInRate(
  engines: BenchEngines,
  setups: SetupName[],
): Promise<{ rounds: Rounds; bare: number }> {
  const cores = availableParallelism();
  const streams = signInStreams(cores * 2);
  const places = await engines.places();
  await seedAccounts(places.sqlite, streams.length);
  await seedAccounts(places.postgres, streams.length);
  await engines.analyze(places);
  const bare: number[] = [];
  const rounds = await inRounds(
    `sign-ins a second, ${streams.length} streams from 3 load processes; hash threads:` +
      ` ${hashWorkersOf(1).join('')} on one instance, ${hashWorkersOf(2).join(' + ')} on two:`,
    setups,
    (setup) => deploy(setup, places, engines.redisUrl, { LIVE_PUSH_MS: '0' }, serverRoot),
    async ({ ports, pids, setup }) => {
      // The bound beside each round: the same scrypt on every core with nothing else.
      if (setup === setups[0]) bare.push(await bareScrypt(cores, SIGN_IN_WARM_MS, SIGN_IN_MS));
      const window = new CpuWindow(pids).timed(
        SIGN_IN_WARM_MS + EDGE_MS,
        SIGN_IN_WARM_MS + SIGN_IN_MS - EDGE_MS,
      );
      const measured = await signIns(ports, streams, SIGN_IN_WARM_MS, SIGN_IN_MS);
      if (measured.other > 0.01)
        console.log(`  (${(measured.other * 100).toFixed(1)} % of the answers were not a sign-in)`);
      return { value: measured.rate, cpu: window.shares };
    },
    { fresh: false, unit: 'sign-ins/s' },
  );
  return { rounds, bare: median(bare) };
}

function pushCapacity(engines: BenchEngines, places: Places, seeded: Seeded, setups: SetupName[]) {
  return inRounds(
    `live push, texts delivered a second to ${CHANNELS} channels (dealt in turn to the instances), pushes back to back:`,
    setups,
    (setup) => deploy(setup, places, engines.redisUrl, { LIVE_PUSH_MS: '1' }, serverRoot),
    async ({ ports, pids, setup }) => {
      const window = new CpuWindow(pids);
      const value = await deliveredTo(ports, usersOf(seeded, setup), CHANNELS, window);
      return { value, cpu: window.shares };
    },
    { fresh: true, unit: 'texts/s' },
  );
}

const cell = (text: string, width: number): string => text.padStart(width);
/**
 * The median over the rounds of `a`'s figure over `b`'s in the same round: the set-ups of one
 * round ran one after the other, so load from elsewhere that comes and goes touches both alike.
 */
function ratioOf(
  a: Round[] | undefined,
  b: Round[] | undefined,
  of: (r: Round) => number | undefined,
): string {
  const ratios = (a ?? []).flatMap((round, i) => {
    const x = of(round);
    const other = b?.[i];
    const y = other && of(other);
    return x === undefined || y === undefined ? [] : [x / y];
  });
  return ratios.length === 0 ? '–' : `${median(ratios).toFixed(2)}×`;
}

interface Figure {
  name: string;
  rounds: Rounds;
  of: (round: Round) => number | undefined;
  digits: number;
}

function printTable(figures: Figure[]): void {
  const head = ['SQLite ×1', 'PG ×1', 'PG ×2', 'PG×1/SQLite×1', 'PG×2/PG×1'];
  const width = 44;
  console.log(`\nmedians of ${ROUNDS} rounds (a ratio: the median of the rounds' ratios):`);
  console.log(`  ${'figure'.padEnd(width)}${head.map((h) => cell(h, 15)).join('')}`);
  for (const { name, rounds, of, digits } of figures) {
    const [sqlite1, postgres1, postgres2] = SETUPS.map((setup) => middle(rounds.get(setup) ?? []));
    const value = (round: Round | undefined): string => {
      const v = round && of(round);
      return v === undefined ? '–' : v.toFixed(digits);
    };
    const cells = [value(sqlite1), value(postgres1), value(postgres2)];
    const [sqliteRounds, postgres1Rounds, postgres2Rounds] = SETUPS.map((setup) => rounds.get(setup));
    cells.push(ratioOf(postgres1Rounds, sqliteRounds, of), ratioOf(postgres2Rounds, postgres1Rounds, of));
    console.log(`  ${name.padEnd(width)}${cells.map((c) => cell(c, 15)).join('')}`);
  }
}

function printBounds(figures: Figure[], bare: number): void {
  const cores = availableParallelism();
  console.log(
    `\nwhat bounds each figure: one machine of ${cores} cores, shared by the load processes, the` +
      ' instances, PostgreSQL and Redis (cores busy in the median round):',
  );
  const why: Record<string, string> = {
    equipment:
      'each instance answers on one thread (its event loop); PostgreSQL adds a round trip per query' +
      ' and backends on the same cores; two instances also share the 4 load processes',
    signIn:
      `scrypt is CPU-bound: the machine's cores bound it in every set-up (bare scrypt on ${cores}` +
      ` threads alone: ${bare.toFixed(0)}/s); two instances do not add cores`,
    push:
      "the instance holding the push lease steps every channel's values; with two, the other" +
      ' instance writes its half of the texts, fed through Redis; the channel processes read them',
  };
  for (const { name, rounds } of figures.filter((figure) => !figure.name.includes('p99'))) {
    const key = name.startsWith('equipment') ? 'equipment' : name.startsWith('sign') ? 'signIn' : 'push';
    console.log(`  ${name}: ${why[key]}`);
    for (const setup of SETUPS) {
      const round = middle(rounds.get(setup) ?? []);
      if (round) console.log(`    ${LABELS[setup].padEnd(13)} ${describeShares(round.cpu)}`);
    }
  }
}

export async function run(): Promise<void> {
  const interrupted = (): never => process.exit(130);
  process.once('SIGINT', interrupted).once('SIGTERM', interrupted);
  const engines = await BenchEngines.start();
  try {
    console.log(`server: ${serverRoot === repoRoot ? 'this tree' : serverRoot}`);
    const places = await engines.places();
    const seeded: Seeded = {
      sqlite: await seedUsers(places.sqlite, CHANNELS),
      postgres: await seedUsers(places.postgres, CHANNELS),
    };
    await engines.analyze(places);
    const setups = await availableSetups(engines, places);
    const equipment = await equipmentList(engines, places, seeded, setups);
    const signIn = await signInRate(engines, setups);
    const push = await pushCapacity(engines, places, seeded, setups);
    const figures: Figure[] = [
      {
        name: `equipment list, ${CLIENTS} clients: requests/s`,
        rounds: equipment,
        of: (r) => r.value,
        digits: 0,
      },
      { name: `equipment list, ${CLIENTS} clients: p99 ms`, rounds: equipment, of: (r) => r.p99, digits: 2 },
      { name: 'sign-ins a second', rounds: signIn.rounds, of: (r) => r.value, digits: 1 },
      { name: `live push, ${CHANNELS} channels: texts/s`, rounds: push, of: (r) => r.value, digits: 0 },
    ];
    printTable(figures);
    printBounds(figures, signIn.bare);
  } finally {
    await engines.stop();
  }
}
