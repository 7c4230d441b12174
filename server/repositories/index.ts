import type { SqlDatabase, SqlExecutor } from '../db/sql.ts';
import { BeltsRepository } from './belts.ts';
import { ChangeCounter, type ChangeSink } from './changeCounter.ts';
import { EquipmentRepository } from './equipment.ts';
import { FamiliesRepository } from './families.ts';
import { KnownClientsRepository } from './knownClients.ts';
import { LimitRecordsRepository } from './limitRecords.ts';
import { SessionsRepository } from './sessions.ts';
import { SmsCodesRepository } from './smsCodes.ts';
import { UsersRepository } from './users.ts';

/** One repository per table, over one executor: the database, or one transaction of it. */
export interface TableRepositories {
  users: UsersRepository;
  sessions: SessionsRepository;
  smsCodes: SmsCodesRepository;
  knownClients: KnownClientsRepository;
  families: FamiliesRepository;
  equipment: EquipmentRepository;
  belts: BeltsRepository;
}

/** The repositories of the database. */
export interface Repositories extends TableRepositories {
  /**
   * Moves with every write that changes which online belts a user sees; a transaction's writes
   * move it once the transaction has ended, so a reader never keeps what it read before the commit.
   */
  beltAudience: ChangeCounter;
  /**
   * The records of the limits against guessing and flooding; build a limiter on
   * `limitRecords.scope(name)`. Each update is a transaction of its own.
   */
  limitRecords: LimitRecordsRepository;
  /**
   * Runs `work` in one transaction, with repositories bound to it: everything or nothing is
   * written. Inside, use only the repositories handed to `work`: others wait for it to end.
   */
  transaction<T>(work: (repos: TableRepositories) => Promise<T>): Promise<T>;
}

function tables(db: SqlExecutor, beltAudience: ChangeSink): TableRepositories {
  return {
    users: new UsersRepository(db, beltAudience),
    sessions: new SessionsRepository(db),
    smsCodes: new SmsCodesRepository(db),
    knownClients: new KnownClientsRepository(db),
    families: new FamiliesRepository(db, beltAudience),
    equipment: new EquipmentRepository(db, beltAudience),
    belts: new BeltsRepository(db, beltAudience),
  };
}

export function createRepositories(db: SqlDatabase): Repositories {
  const beltAudience = new ChangeCounter();
  return {
    ...tables(db, beltAudience),
    beltAudience,
    limitRecords: new LimitRecordsRepository(db),
    transaction: async (work) => {
      let changed = false;
      const counted: ChangeSink = {
        changed: () => {
          changed = true;
          return Promise.resolve();
        },
      };
      const result = await db.transaction((tx) => work(tables(tx, counted)));
      if (changed) await beltAudience.changed();
      return result;
    },
  };
}
