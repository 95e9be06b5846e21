import { v1 as uuidV1 } from 'uuid';
import { JournalModel } from '../models/journal_model.ts';
import { defaultPreferences } from '../platform/preferences.ts';
import { PreferenceRepository, type RecordFormat } from './preference_repository.ts';
import { welcomeJournals } from './welcome_journals.ts';

const journalKey = 'JournalData';

const journalFormat: RecordFormat<JournalModel> = {
  decode: JournalModel.fromRawJson,
  encode: (entry) => entry.toRawJson(),
};

/**
 * The personal journal under "JournalData", in the user's order. A device that never
 * stored the key gets the welcome entries, stored like any other entry.
 */
export class JournalRepository extends PreferenceRepository<JournalModel> {
  private static single: JournalRepository | undefined;
  static get instance(): JournalRepository {
    return (this.single ??= new JournalRepository());
  }

  private seeded: Promise<void> | undefined;

  private constructor() {
    super(journalKey, journalFormat, 'reloadEachOperation');
  }

  async getAllData(): Promise<readonly JournalModel[]> {
    await this.seedOnFirstUse();
    return this.listAll();
  }

  /** Replaces the entry with the same id in place; a new entry gets its id and goes last. */
  async saveData(entry: JournalModel): Promise<JournalModel> {
    await this.seedOnFirstUse();
    const saved = entry.id === '' ? entry.copyWith({ id: uuidV1() }) : entry;
    await this.saveById(saved, (e) => e.id);
    return saved;
  }

  async removeData(entry: JournalModel): Promise<void> {
    await this.seedOnFirstUse();
    await this.removeById(entry, (e) => e.id);
  }

  /** Stores the entries in this order. */
  async saveOrder(entries: readonly JournalModel[]): Promise<void> {
    await this.seedOnFirstUse();
    await this.replaceAll(entries);
  }

  private seedOnFirstUse(): Promise<void> {
    this.seeded ??= (async () => {
      // A stored value of any kind, even a damaged one, is never replaced.
      if ((await defaultPreferences().getStringList(journalKey)) === undefined) {
        await this.replaceAll(welcomeJournals());
      }
    })().catch((error: unknown) => {
      this.seeded = undefined;
      throw error;
    });
    return this.seeded;
  }
}
