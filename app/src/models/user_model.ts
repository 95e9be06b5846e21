import { Equatable } from '../utils/equality.ts';
import { DateTime } from '../utils/date_time.ts';

/** A decoded JSON object, as `JSON.parse` gives it. */
export type JsonObject = Readonly<Record<string, unknown>>;

export interface UserSpecializationJson {
  id: number;
  user_id: string;
  description: string;
}

/** The one JSON form of a user: what the server sends, the profile save and the device copy. */
export interface UserJson {
  user_id: string;
  name: string;
  email: string;
  creationDate: string;
  last_modified: string;
  type: number;
  nick_name: string | null;
  profilePictureUrl: string | null;
  tanggal_lahir: string | null;
  no_hp: string | null;
  gender: string | null;
  city: string | null;
  state: string | null;
  country: string | null;
  rating: number | null;
  type_name: string;
  user_specialization: UserSpecializationJson[];
}

/** An expert's field of expertise. Compared by identity. */
export class UserSpecialization {
  constructor(
    readonly id: number,
    readonly userId: string,
    readonly description: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): UserSpecialization {
    return new UserSpecialization(
      readInteger(json, 'id'),
      readString(json, 'user_id'),
      readString(json, 'description'),
    );
  }

  toJson(): UserSpecializationJson {
    return { id: this.id, user_id: this.userId, description: this.description };
  }
}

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
    this.userSpecialization = Object.freeze([...fields.userSpecialization]);
    Object.freeze(this);
  }

  /** Throws on a missing required key, a wrong JSON type or a date that is not ISO 8601. */
  static fromJson(json: JsonObject): UserModel {
    return new UserModel({
      userId: readString(json, 'user_id'),
      name: readString(json, 'name'),
      email: readString(json, 'email'),
      creationDate: DateTime.parse(readString(json, 'creationDate')),
      type: readInteger(json, 'type'),
      nickName: readOptionalString(json, 'nick_name'),
      profilePictureUrl: readOptionalString(json, 'profilePictureUrl'),
      tanggalLahir: readOptionalDate(json, 'tanggal_lahir'),
      noHp: readOptionalString(json, 'no_hp'),
      gender: readOptionalString(json, 'gender'),
      city: readOptionalString(json, 'city'),
      state: readOptionalString(json, 'state'),
      country: readOptionalString(json, 'country'),
      rating: readOptionalNumber(json, 'rating'),
      typeName: readString(json, 'type_name'),
      // Records stored before the server sent this key get the time they are read.
      lastModified: readOptionalDate(json, 'last_modified') ?? DateTime.now(),
      userSpecialization: readObjectList(json, 'user_specialization').map(
        UserSpecialization.fromJson,
      ),
    });
  }

  static fromRawJson(text: string): UserModel {
    return UserModel.fromJson(requireObject(JSON.parse(text), 'A user record'));
  }

  toJson(): UserJson {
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
  static readonly instance = new EmptyUser();

  private constructor() {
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

const categoryByTypeId: ReadonlyMap<number, string> = new Map([
  [1, 'Anonymous'],
  [2, 'User'],
  [3, 'Expert'],
  [4, 'Expert'],
  [5, 'Expert'],
  [98, 'Admin'],
  [99, 'Developer'],
]);

export const UserRules = {
  getCategoryByTypeId(typeId: number): string {
    return categoryByTypeId.get(typeId) ?? 'Anonymous';
  },
};

// Error texts name the JSON type only: the values are personal data and end up in logs.
function jsonTypeOf(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return `a ${typeof value}`;
}

function wrongType(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}" must be ${expected}, is ${jsonTypeOf(value)}`);
}

function requireObject(value: unknown, what: string): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`${what} must be a JSON object, is ${jsonTypeOf(value)}`);
  }
  return value as JsonObject;
}

function readString(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw wrongType(key, 'a string', value);
  return value;
}

function readOptionalString(json: JsonObject, key: string): string | null {
  const value = json[key];
  return value === undefined || value === null ? null : readString(json, key);
}

function readInteger(json: JsonObject, key: string): number {
  const value = json[key];
  if (!Number.isInteger(value)) throw wrongType(key, 'an integer', value);
  return value as number;
}

function readOptionalNumber(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number') throw wrongType(key, 'a number', value);
  return value;
}

function readOptionalDate(json: JsonObject, key: string): DateTime | null {
  const text = readOptionalString(json, key);
  return text === null ? null : DateTime.parse(text);
}

function readObjectList(json: JsonObject, key: string): JsonObject[] {
  const value = json[key];
  if (!Array.isArray(value)) throw wrongType(key, 'an array', value);
  return value.map((item, index) => requireObject(item, `"${key}"[${index}]`));
}
