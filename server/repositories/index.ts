import type Database from 'better-sqlite3';
import { BeltsRepository } from './belts.ts';
import { ChangeCounter } from './changeCounter.ts';
import { EquipmentRepository } from './equipment.ts';
import { FamiliesRepository } from './families.ts';
import { KnownClientsRepository } from './knownClients.ts';
import { LimitRecordsRepository } from './limitRecords.ts';
import { SessionsRepository } from './sessions.ts';
import { SmsCodesRepository } from './smsCodes.ts';
import { UsersRepository } from './users.ts';

/** One repository per table, over one database. */
export interface Repositories {
  users: UsersRepository;
  sessions: SessionsRepository;
  smsCodes: SmsCodesRepository;
  knownClients: KnownClientsRepository;
  families: FamiliesRepository;
  equipment: EquipmentRepository;
  belts: BeltsRepository;
  /** The records of the limits against guessing and flooding; build a limiter on `limitRecords.scope(name)`. */
  limitRecords: LimitRecordsRepository;
  /** Moves with every write that changes which online belts a user sees. */
  beltAudience: ChangeCounter;
  /** Runs `work` in one transaction: everything or nothing is written. */
  transaction<T>(work: () => T): T;
}

export function createRepositories(db: Database.Database): Repositories {
  const beltAudience = new ChangeCounter();
  return {
    users: new UsersRepository(db, beltAudience),
    sessions: new SessionsRepository(db),
    smsCodes: new SmsCodesRepository(db),
    knownClients: new KnownClientsRepository(db),
    families: new FamiliesRepository(db, beltAudience),
    equipment: new EquipmentRepository(db, beltAudience),
    belts: new BeltsRepository(db, beltAudience),
    limitRecords: new LimitRecordsRepository(db),
    beltAudience,
    transaction: (work) => db.transaction(work)(),
  };
}
