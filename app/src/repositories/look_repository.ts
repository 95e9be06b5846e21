import { plainTextRecord, PreferenceRepository } from './preference_repository.ts';
import { stores } from './record_stores.ts';

/**
 * Whether the signed-in account chose the high-contrast look in the Profile. The choice is
 * kept with the account's records, so it moves with them between accounts and backups.
 */
export class LookRepository extends PreferenceRepository<string> {
  static readonly instance = new LookRepository();

  private readonly changeListeners = new Set<() => void>();

  private constructor() {
    super(stores.highContrast, plainTextRecord, 'reloadEachOperation');
  }

  highContrast(): Promise<boolean> {
    return this.read((records) => records[0] === 'true');
  }

  setHighContrast(on: boolean): Promise<void> {
    return this.replaceAll([String(on)]);
  }

  /** Calls `listener` whenever the store may hold another choice (a restore, an account switch). */
  onChanged(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  protected override forgotten(): void {
    for (const listener of this.changeListeners) listener();
  }
}
