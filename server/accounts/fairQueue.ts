/** How much of the queue one client and one account may hold, and the whole queue. */
export interface FairShares {
  /** Tasks running at once. */
  concurrency: number;
  /** Tasks queued or running, all together. */
  total: number;
  /** Tasks one client may have queued or running. */
  perClient: number;
  /** Tasks for one account, from all clients together. */
  perAccount: number;
}

/** Whom a task is for: the client asking (a device or a network) and the account it concerns. */
export interface TaskOwner {
  client: string;
  account: string;
}

interface Task {
  owner: TaskOwner;
  start(): void;
  refuse(): void;
}

/** Thrown to a task's caller when the task is refused or pushed out for a client over its share. */
export class QueueFull extends Error {
  constructor() {
    super('the queue holds its share of this client or account');
  }
}

/**
 * Runs tasks a few at a time, taking clients in turn: each free slot goes to the waiting client
 * whose last task started longest ago, so a client with many tasks waits behind its own, not in
 * front of others.
 * A client or an account past its share is refused. When the queue is full, a newcomer pushes out
 * the newest waiting task of the client holding the most, as long as that client holds more than
 * the newcomer would: only clients over their fair part are refused.
 */
export class FairQueue {
  /** Waiting tasks by client, clients in the order they came. */
  private readonly waiting = new Map<string, Task[]>();
  private readonly held = new Map<string, number>();
  /** When each client holding tasks last had one started. */
  private readonly lastTurn = new Map<string, number>();
  private turns = 0;
  private running = 0;
  private queued = 0;

  constructor(private readonly shares: FairShares) {}

  /** Runs `work` in its turn; rejects with {@link QueueFull} when refused. */
  run<T>(owner: TaskOwner, work: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (!this.admits(owner)) {
        reject(new QueueFull());
        return;
      }
      const task: Task = {
        owner,
        start: () => {
          void Promise.resolve()
            .then(work)
            .then(resolve, reject)
            .finally(() => {
              this.running -= 1;
              this.release(owner);
              this.next();
            });
        },
        refuse: () => {
          this.release(owner);
          reject(new QueueFull());
        },
      };
      this.hold(owner);
      this.queued += 1;
      const tasks = this.waiting.get(owner.client) ?? [];
      tasks.push(task);
      this.waiting.set(owner.client, tasks);
      this.next();
    });
  }

  private admits(owner: TaskOwner): boolean {
    const { perClient, perAccount, total } = this.shares;
    if (this.count(`client:${owner.client}`) >= perClient) return false;
    if (this.count(`account:${owner.account}`) >= perAccount) return false;
    return this.running + this.queued < total || this.pushOut(this.count(`client:${owner.client}`) + 1);
  }

  /** Refuses the newest waiting task of the client holding the most, if it holds more than `share`. */
  private pushOut(share: number): boolean {
    let largest: string | undefined;
    for (const client of this.waiting.keys())
      if (largest === undefined || this.count(`client:${client}`) > this.count(`client:${largest}`))
        largest = client;
    if (largest === undefined || this.count(`client:${largest}`) <= share) return false;
    const tasks = this.waiting.get(largest) as Task[];
    const task = tasks.pop() as Task;
    if (tasks.length === 0) this.waiting.delete(largest);
    this.queued -= 1;
    task.refuse();
    return true;
  }

  private next(): void {
    while (this.running < this.shares.concurrency) {
      const client = this.leastRecentlyServed();
      if (client === undefined) return;
      const tasks = this.waiting.get(client) as Task[];
      const task = tasks.shift() as Task;
      if (tasks.length === 0) this.waiting.delete(client);
      this.turns += 1;
      this.lastTurn.set(client, this.turns);
      this.queued -= 1;
      this.running += 1;
      task.start();
    }
  }

  /** The waiting client whose last task started longest ago (or never), first come first. */
  private leastRecentlyServed(): string | undefined {
    let chosen: string | undefined;
    let chosenTurn = Infinity;
    for (const client of this.waiting.keys()) {
      const turn = this.lastTurn.get(client) ?? 0;
      if (turn < chosenTurn) [chosen, chosenTurn] = [client, turn];
    }
    return chosen;
  }

  private count(key: string): number {
    return this.held.get(key) ?? 0;
  }

  private hold(owner: TaskOwner): void {
    for (const key of [`client:${owner.client}`, `account:${owner.account}`])
      this.held.set(key, this.count(key) + 1);
  }

  private release(owner: TaskOwner): void {
    for (const key of [`client:${owner.client}`, `account:${owner.account}`]) {
      const left = this.count(key) - 1;
      if (left > 0) this.held.set(key, left);
      else this.held.delete(key);
    }
    if (this.count(`client:${owner.client}`) === 0) this.lastTurn.delete(owner.client);
  }
}
