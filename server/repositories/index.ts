import type Database from 'better-sqlite3';
import { BeltsRepository } from './belts.ts';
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
  /** Runs `work` in one transaction: everything or nothing is written. */
  transaction<T>(work: () => T): T;
}

export function createRepositories(db: Database.Database): Repositories {
  return {
    users: new UsersRepository(db),
    sessions: new SessionsRepository(db),
    smsCodes: new SmsCodesRepository(db),
    knownClients: new KnownClientsRepository(db),
    families: new FamiliesRepository(db),
    equipment: new EquipmentRepository(db),
    belts: new BeltsRepository(db),
    limitRecords: new LimitRecordsRepository(db),
    transaction: (work) => db.transaction(work)(),
  };
}
