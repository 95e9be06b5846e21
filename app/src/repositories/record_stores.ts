import { mergeRules, type BackupKind, type MergeRule } from './backup_records.ts';

/**
 * Whose a stored value is: `account` values are the signed-in account's records, kept
 * apart for every other account on the phone; `device` values serve whoever uses it.
 */
export type StoreOwner = 'account' | 'device';

/**
 * What a backup does with a store: merges its entries by the rule, carries them only with
 * the self-talk clips' files (`withClips`), or leaves them out (`excluded`).
 */
export type BackupRule = MergeRule | 'withClips' | 'excluded';

/** One preference key: its value's form, whose it is and what a backup does with it. */
export interface RecordStore {
  readonly key: string;
  readonly format: 'list' | 'text' | 'bool';
  readonly owner: StoreOwner;
  readonly backup: BackupRule;
}

const accountList = (key: string, backup: BackupRule): RecordStore => ({
  key,
  format: 'list',
  owner: 'account',
  backup,
});

const accountValue = (key: string, format: 'text' | 'bool'): RecordStore => ({
  key,
  format,
  owner: 'account',
  backup: 'excluded',
});

const deviceValue = (key: string, format: 'text' | 'bool'): RecordStore => ({
  key,
  format,
  owner: 'device',
  backup: 'excluded',
});

/**
 * Every key the app keeps in the preference store. The repositories, the backup and the
 * per-account ownership all read this table, so a new store is one more line here and none
 * of them can miss it.
 */
export const stores = {
  checkIns: accountList('Kuisoner', mergeRules.checkIns),
  faceScans: accountList('FaceScanData', mergeRules.byId),
  gratitude: accountList('GratitudeData', mergeRules.byId),
  goals: accountList('GoalData', mergeRules.goals),
  strengths: accountList('StrengthData', mergeRules.strengths),
  chats: accountList('ChatData', mergeRules.chats),
  journal: accountList('JournalData', mergeRules.journal),
  selfTalks: accountList('VideoRecordPref', 'withClips'),
  // Messages the server has not stored yet; they are sent again, never restored.
  chatOutbox: accountList('ChatOutbox', 'excluded'),
  // The person's own need, so it follows their account on a shared phone; a list of one
  // value, so a backup carries it as it carries the records.
  highContrast: accountList('HighContrast', mergeRules.setting),
  appLockPin: accountValue('AppLock', 'text'),
  appLockTries: accountValue('AppLockTries', 'text'),
  appLockForgotten: accountValue('AppLockForgotten', 'bool'),
  reminder: accountValue('CheckInReminder', 'text'),
  goalTutorAdd: accountValue('GoalTutorAdd', 'bool'),
  goalTutorInsert: accountValue('GoalTutorInsert', 'bool'),
  goalTutorModify: accountValue('GoalTutorModif', 'bool'),
  goalTutorAddActionPlan: accountValue('GoalTutorAddAP', 'bool'),
  intro: deviceValue('intro', 'bool'),
  // Public: the server's list of where to turn, kept for offline use.
  helpContacts: deviceValue('HelpContacts', 'text'),
  currentUser: deviceValue('CurrentUser', 'text'),
  recordsOwner: deviceValue('RecordsOwner', 'text'),
  recordsMove: deviceValue('RecordsMove', 'text'),
} as const satisfies Record<string, RecordStore>;

export const recordStores: readonly RecordStore[] = Object.values(stores);

/** The stores that belong to the signed-in account. */
export const accountStores: readonly RecordStore[] = recordStores.filter(
  (store) => store.owner === 'account',
);

/** The stores a backup merges by their rule, in table order. */
export const backupKinds: readonly BackupKind[] = recordStores.flatMap(({ key, backup }) =>
  typeof backup === 'object' ? [{ key, ...backup }] : [],
);

/** The self-talk clips' records; their files travel beside them, so they merge apart. */
export const clipKind: BackupKind = { key: stores.selfTalks.key, ...mergeRules.byId };
