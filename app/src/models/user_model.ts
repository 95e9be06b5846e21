/*
 * Holds the people the app knows as frozen values and converts them to and from the server's JSON
 * records. Raw text is parsed to an object, read key by key into a `UserFields` bag, and passed to
 * the one `UserModel` constructor; `toJson` goes the other way with the same keys. An edit never
 * alters a user: `copyWith` builds a new one from the old fields plus the changes. The absence of
 * a user is a shared subclass instance, so callers need no null check but must test its kind.
 */
import {
  objectItem,
  parseJsonObject,
  readInteger,
  readList,
  readOptionalNumber,
  readOptionalString,
  readString,
  userCategory,
  type JsonOf,
  type SpecializationRecord,
  type UserRecord,
} from '@velmora/wire';
import { Equatable } from '../utils/equality.ts';
import { DateTime } from '../utils/date_time.ts';
import { readDateTime, readOptionalDateTime } from './date_fields.ts';

/** An expert's field of expertise. Compared by identity. */
export class UserSpecialization {
  constructor(
    readonly id: number,
    readonly userId: string,
    readonly description: string,
  ) {
    // `readonly` is checked only at compile time; freezing also stops writes at run time, which
    // matters because copies of a user share these objects.
    Object.freeze(this);
  }

  static fromJson(json: JsonOf<SpecializationRecord>): UserSpecialization {
    return new UserSpecialization(
      readInteger(json, 'id'),
      readString(json, 'user_id'),
      readString(json, 'description'),
    );
  }

  toJson(): SpecializationRecord {
    return { id: this.id, user_id: this.userId, description: this.description };
  }
}

/**
 * Passed as one object so that the many neighbouring strings are set by name and cannot be swapped
 * by position.
 */
export interface UserFields {
  userId: string;
  name: string;
  email: string;
  creationDate: DateTime;
  type: number;
  nickName: string | null;
  profilePictureUrl: string | null;
  tanggalLahir: DateTime | null;
  noHp: string | null;
  gender: string | null;
  city: string | null;
  state: string | null;
  country: string | null;
  rating: number | null;
  typeName: string;
  lastModified: DateTime;
  userSpecialization: readonly UserSpecialization[];
}

/** What a profile edit may change; a field left out (or undefined) keeps its value. */
export interface UserChanges {
  /**
   * No member accepts null, so an edit can replace an optional value but not clear it back to
   * null.
   */
  city?: string;
  country?: string;
  gender?: string;
  lastModified?: DateTime;
  name?: string;
  nickName?: string;
  noHp?: string;
  profilePictureUrl?: string;
  state?: string;
  tanggalLahir?: DateTime;
}

/** A person known to the app: the signed-in user or an expert. Immutable. */
export class UserModel extends Equatable implements UserFields {
  readonly userId: string;
  readonly name: string;
  readonly email: string;
  readonly creationDate: DateTime;
  readonly type: number;
  readonly nickName: string | null;
  readonly profilePictureUrl: string | null;
  readonly tanggalLahir: DateTime | null;
  readonly noHp: string | null;
  readonly gender: string | null;
  readonly city: string | null;
  readonly state: string | null;
  readonly country: string | null;
  readonly rating: number | null;
  readonly typeName: string;
  readonly lastModified: DateTime;
  readonly userSpecialization: readonly UserSpecialization[];

  constructor(fields: UserFields) {
    super();
    this.userId = fields.userId;
    this.name = fields.name;
    this.email = fields.email;
    this.creationDate = fields.creationDate;
    this.type = fields.type;
    this.nickName = fields.nickName;
    this.profilePictureUrl = fields.profilePictureUrl;
    this.tanggalLahir = fields.tanggalLahir;
    this.noHp = fields.noHp;
    this.gender = fields.gender;
    this.city = fields.city;
    this.state = fields.state;
    this.country = fields.country;
    this.rating = fields.rating;
    this.typeName = fields.typeName;
    this.lastModified = fields.lastModified;
    // The list is copied before freezing, so the caller's own array stays writable and later
    // changes to it do not reach this user. Freezing is shallow; the items freeze themselves.
    this.userSpecialization = Object.freeze([...fields.userSpecialization]);
    // Must come last, since no field can be assigned afterwards. It also runs before a subclass
    // constructor resumes after `super`, so a subclass cannot add instance fields of its own.
    Object.freeze(this);
  }

  /** Throws on a missing required key, a wrong JSON type or a date that is not ISO 8601. */
  static fromJson(json: JsonOf<UserRecord>): UserModel {
    // The keys mix camel case (`creationDate`, `profilePictureUrl`) with snake case (`nick_name`,
    // `tanggal_lahir`) and must match `toJson` exactly, or a stored user will not read back.
    return new UserModel({
      userId: readString(json, 'user_id'),
      name: readString(json, 'name'),
      email: readString(json, 'email'),
      creationDate: readDateTime(json, 'creationDate'),
      type: readInteger(json, 'type'),
      nickName: readOptionalString(json, 'nick_name'),
      profilePictureUrl: readOptionalString(json, 'profilePictureUrl'),
      tanggalLahir: readOptionalDateTime(json, 'tanggal_lahir'),
      noHp: readOptionalString(json, 'no_hp'),
      gender: readOptionalString(json, 'gender'),
      city: readOptionalString(json, 'city'),
      state: readOptionalString(json, 'state'),
      country: readOptionalString(json, 'country'),
      rating: readOptionalNumber(json, 'rating'),
      typeName: readString(json, 'type_name'),
      // Records stored before the server sent this key get the time they are read.
      lastModified: readOptionalDateTime(json, 'last_modified') ?? DateTime.now(),
      userSpecialization: readList(json, 'user_specialization', (item, what) =>
        UserSpecialization.fromJson(objectItem(item, what)),
      ),
    });
  }

  static fromRawJson(text: string): UserModel {
    return UserModel.fromJson(parseJsonObject(text, 'A user record'));
  }

  toJson(): UserRecord {
    // Absent optional values are written as null, not left out. `last_modified` is always written,
    // so a record that lacked it carries its time of reading from then on.
    return {
      user_id: this.userId,
      name: this.name,
      email: this.email,
      creationDate: this.creationDate.toIso8601String(),
      last_modified: this.lastModified.toIso8601String(),
      type: this.type,
      nick_name: this.nickName,
      profilePictureUrl: this.profilePictureUrl,
      tanggal_lahir: this.tanggalLahir?.toIso8601String() ?? null,
      no_hp: this.noHp,
      gender: this.gender,
      city: this.city,
      state: this.state,
      country: this.country,
      rating: this.rating,
      type_name: this.typeName,
      user_specialization: this.userSpecialization.map((item) => item.toJson()),
    };
  }

  toRawJson(): string {
    return JSON.stringify(this.toJson());
  }

  /** Always an ordinary record, also when called on the empty user. */
  copyWith(changes: UserChanges = {}): UserModel {
    // `??` keeps the old value for undefined only, not for an empty string: with city 'Bandung',
    // `{ city: '' }` gives '' while `{}` keeps 'Bandung'. The spread supplies what an edit may not
    // touch, such as id, email, type and rating. `lastModified` does not advance by itself; the
    // caller passes the new time. A key added to `UserChanges` needs its own line here, or the
    // change is silently dropped.
    return new UserModel({
      ...this.fields(),
      city: changes.city ?? this.city,
      country: changes.country ?? this.country,
      gender: changes.gender ?? this.gender,
      lastModified: changes.lastModified ?? this.lastModified,
      name: changes.name ?? this.name,
      nickName: changes.nickName ?? this.nickName,
      noHp: changes.noHp ?? this.noHp,
      profilePictureUrl: changes.profilePictureUrl ?? this.profilePictureUrl,
      state: changes.state ?? this.state,
      tanggalLahir: changes.tanggalLahir ?? this.tanggalLahir,
    });
  }

  // Rating and specialisations change on the server without making it another record.
  protected get props(): readonly unknown[] {
    // `lastModified` is part of the comparison, so a copy that differs only in that time counts as
    // another record.
    return [
      this.userId,
      this.email,
      this.name,
      this.nickName,
      this.gender,
      this.state,
      this.noHp,
      this.tanggalLahir,
      this.type,
      this.typeName,
      this.country,
      this.city,
      this.profilePictureUrl,
      this.creationDate,
      this.lastModified,
    ];
  }

  private fields(): UserFields {
    // Spelled out with a declared return type, so a required field added to `UserFields` fails to
    // compile until it is listed here.
    return {
      userId: this.userId,
      name: this.name,
      email: this.email,
      creationDate: this.creationDate,
      type: this.type,
      nickName: this.nickName,
      profilePictureUrl: this.profilePictureUrl,
      tanggalLahir: this.tanggalLahir,
      noHp: this.noHp,
      gender: this.gender,
      city: this.city,
      state: this.state,
      country: this.country,
      rating: this.rating,
      typeName: this.typeName,
      lastModified: this.lastModified,
      userSpecialization: this.userSpecialization,
    };
  }
}

/**
 * Nobody: no signed-in user, or no top-rated expert. Recognised by kind
 * (`user instanceof EmptyUser`), never by its field values.
 */
export class EmptyUser extends UserModel {
  /**
   * The private constructor keeps this the only instance. Writing it to JSON and reading it back
   * yields a plain `UserModel`, so the `instanceof` test no longer recognises it.
   */
  static readonly instance = new EmptyUser();

  private constructor() {
    // These values only satisfy the required fields; type 1 is also a number an ordinary record
    // could hold, so it cannot identify the empty user.
    super({
      userId: '',
      name: '',
      email: '',
      creationDate: DateTime.local(0),
      type: 1,
      nickName: null,
      profilePictureUrl: null,
      tanggalLahir: null,
      noHp: null,
      gender: null,
      city: null,
      state: null,
      country: null,
      rating: null,
      typeName: '',
      lastModified: DateTime.local(0),
      userSpecialization: [],
    });
  }
}

export const UserRules = {
  getCategoryByTypeId(typeId: number): string {
    return userCategory(typeId);
  },
};
