import { PreferenceRepository, plainTextRecord } from './preference_repository.ts';
import { stores } from './record_stores.ts';

/** The user's strengths under "StrengthData": plain texts in the user's order. */
export class StrengthRepository extends PreferenceRepository<string> {
  private static single: StrengthRepository | undefined;
  static get instance(): StrengthRepository {
    return (this.single ??= new StrengthRepository());
  }
  private constructor() {
    super(stores.strengths, plainTextRecord, 'reloadEachOperation');
  }

  getAllData(): Promise<readonly string[]> {
    return this.listAll();
  }

  /** The given list becomes the stored one. */
  saveData(strengths: readonly string[]): Promise<void> {
    return this.replaceAll(strengths);
  }
}
