/*
 * Pins down how a user record is read from JSON, written back, copied, compared and sorted into a
 * category. Most reading cases start from one server record, changed in a single key by `withKey`
 * or `withoutKey`; the copying and equality cases start from `baseFields` and the model `base`
 * made from it. `fieldsOf` flattens a user into plain values for comparison, which is needed
 * because `equals` leaves out two fields. The time zone is fixed for the whole run and restored at
 * the end.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import {
  EmptyUser,
  UserModel,
  UserRules,
  UserSpecialization,
  type UserChanges,
  type UserFields,
} from '../src/models/user_model.ts';
import { DateTime } from '../src/utils/date_time.ts';

// Local values must not depend on the machine's zone being UTC. Set before the imports
// run, as the empty user's dates are made when the module loads.
const machineZone = vi.hoisted(() => {
  // The earlier value is handed out so that `afterAll` can put it back.
  const zone = process.env.TZ;
  process.env.TZ = 'Asia/Jakarta';
  return zone;
});
afterAll(() => {
  // An unset variable has to be deleted: assigning undefined to a `process.env` entry would store
  // the text "undefined".
  if (machineZone === undefined) delete process.env.TZ;
  else process.env.TZ = machineZone;
});

// Undoes the fixed clock of the "last_modified" cases, even when one of them fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

/** An expert as the server sends it, with the server's own formatting. */
const serverRecordText = `{
  "user_id": "u-17",
  "name": "Dewi Lestari",
  "email": "dewi@example.org",
  "creationDate": "2023-07-14T09:30:00.000",
  "last_modified": "2024-03-05T14:07:09.123456",
  "type": 3,
  "nick_name": "Dewi",
  "profilePictureUrl": "https://velmora.example/media/u-17.jpg",
  "tanggal_lahir": "1990-05-21T00:00:00.000",
  "no_hp": "081234567890",
  "gender": "female",
  "city": "Bandung",
  "state": "Jawa Barat",
  "country": "Indonesia",
  "rating": 4.5,
  "type_name": "Konselor",
  "user_specialization": [
    { "id": 1, "user_id": "u-17", "description": "Kecemasan" },
    { "id": 2, "user_id": "u-17", "description": "Stres akademik" }
  ]
}`;

/**
 * Parses the text anew on each call, so that a caller may change its copy, as `withoutKey` does
 * with `delete`, without touching the record of another case.
 */
function serverRecord(): Record<string, unknown> {
  return JSON.parse(serverRecordText) as Record<string, unknown>;
}

function withKey(key: string, value: unknown): Record<string, unknown> {
  return { ...serverRecord(), [key]: value };
}

function withoutKey(key: string): Record<string, unknown> {
  const record = serverRecord();
  delete record[key];
  return record;
}

/**
 * `fieldsOf` takes its list of keys from this object, so a field added to the model is compared
 * only once it has a value here.
 */
const baseFields: UserFields = {
  userId: 'u-2',
  name: 'Raka Pratama',
  email: 'raka@example.org',
  creationDate: DateTime.local(2024, 1, 10, 8, 15),
  type: 2,
  nickName: 'Raka',
  profilePictureUrl: null,
  tanggalLahir: DateTime.local(2009, 11, 3),
  noHp: '0857000111',
  gender: 'male',
  city: 'Surabaya',
  state: 'Jawa Timur',
  country: 'Indonesia',
  rating: null,
  typeName: 'User',
  lastModified: DateTime.local(2024, 2, 1, 19, 45, 3, 250),
  userSpecialization: [],
};

const base = new UserModel(baseFields);

/** Every field, with date-times as text plus kind and specialisations as JSON. */
function fieldsOf(user: UserModel): Record<string, unknown> {
  return Object.fromEntries(
    (Object.keys(baseFields) as (keyof UserFields)[]).map((key) => {
      const value = user[key];
      // The kind is written out beside the text, so that a mix-up of UTC and local shows in the
      // diff as "utc=true" against "utc=false".
      if (value instanceof DateTime) return [key, `${value.toIso8601String()} utc=${value.isUtc}`];
      // Reduced to plain JSON objects, so the comparison is by content; that the entries are real
      // `UserSpecialization` objects is checked separately.
      if (key === 'userSpecialization')
        return [key, user.userSpecialization.map((s) => s.toJson())];
      return [key, value];
    }),
  );
}

describe('reading a record', () => {
  it('reads every field of a server record', () => {
    const user = UserModel.fromRawJson(serverRecordText);
    expect(user).not.toBeInstanceOf(EmptyUser);
    // Texts without a zone are read as local, and the six fractional digits of "last_modified"
    // survive, so the value is kept to the microsecond.
    expect(fieldsOf(user)).toEqual({
      userId: 'u-17',
      name: 'Dewi Lestari',
      email: 'dewi@example.org',
      creationDate: '2023-07-14T09:30:00.000 utc=false',
      type: 3,
      nickName: 'Dewi',
      profilePictureUrl: 'https://velmora.example/media/u-17.jpg',
      tanggalLahir: '1990-05-21T00:00:00.000 utc=false',
      noHp: '081234567890',
      gender: 'female',
      city: 'Bandung',
      state: 'Jawa Barat',
      country: 'Indonesia',
      rating: 4.5,
      typeName: 'Konselor',
      lastModified: '2024-03-05T14:07:09.123456 utc=false',
      userSpecialization: [
        { id: 1, user_id: 'u-17', description: 'Kecemasan' },
        { id: 2, user_id: 'u-17', description: 'Stres akademik' },
      ],
    });
    expect(user.userSpecialization[0]).toBeInstanceOf(UserSpecialization);
  });

  // 0 is listed beside null because a test for truth would turn a rating of 0 into none.
  it.each([
    ['4', 4, 4],
    ['4.5', 4.5, 4.5],
    ['0', 0, 0],
    ['null', null, null],
  ])('reads "rating": %s and writes it back', (_, rating, expected) => {
    const user = UserModel.fromJson(withKey('rating', rating));
    expect(user.rating).toBe(expected);
    expect(user.toJson().rating).toBe(expected);
  });

  it('reads a missing "rating" as none and writes it as null', () => {
    const user = UserModel.fromJson(withoutKey('rating'));
    expect(user.rating).toBeNull();
    // Checked in the text, because `JSON.stringify` drops a key whose value is undefined; the key
    // has to be there with null.
    expect(user.toRawJson()).toContain('"rating":null');
  });

  // Null and a missing key have to end in the same state: null on the model, not undefined, and an
  // explicit null in the JSON. `as const` keeps the names literal, so that `user[field]` is typed
  // as a field of the model.
  it.each([
    ['nick_name', 'nickName'],
    ['profilePictureUrl', 'profilePictureUrl'],
    ['tanggal_lahir', 'tanggalLahir'],
    ['no_hp', 'noHp'],
    ['gender', 'gender'],
    ['city', 'city'],
    ['state', 'state'],
    ['country', 'country'],
  ] as const)('reads "%s" null or missing as none, written as null', (key, field) => {
    for (const user of [
      UserModel.fromJson(withKey(key, null)),
      UserModel.fromJson(withoutKey(key)),
    ]) {
      expect(user[field]).toBeNull();
      expect(user.toJson()[key]).toBeNull();
    }
  });

  // A text with "Z" or an offset becomes UTC, one without stays local. For 14:07:09.5+07:00 seven
  // hours are taken off, which gives 07:07:09.500Z; the original offset is not kept. Fractions are
  // written with three digits, or with six when there are microseconds.
  it.each([
    ['a date alone, as local midnight', '2024-03-05', '2024-03-05T00:00:00.000', false],
    ['a time without fractions', '2024-03-05T14:07:09', '2024-03-05T14:07:09.000', false],
    ['microseconds', '2024-03-05T14:07:09.000001', '2024-03-05T14:07:09.000001', false],
    ['"Z", as UTC', '2024-03-05T14:07:09Z', '2024-03-05T14:07:09.000Z', true],
    ['an offset, as UTC', '2024-03-05T14:07:09.5+07:00', '2024-03-05T07:07:09.500Z', true],
  ])('reads a date-time with %s and keeps its kind on write', (_, text, written, isUtc) => {
    // The same text goes into all three date fields, so that none of them can follow a rule of its
    // own.
    const user = UserModel.fromJson({
      ...serverRecord(),
      creationDate: text,
      last_modified: text,
      tanggal_lahir: text,
    });
    for (const value of [user.creationDate, user.lastModified, user.tanggalLahir]) {
      expect(value?.isUtc).toBe(isUtc);
    }
    const json = user.toJson();
    expect([json.creationDate, json.last_modified, json.tanggal_lahir]).toEqual([
      written,
      written,
      written,
    ]);
  });

  it('reads a date alone as midnight of that day in the local zone', () => {
    const user = UserModel.fromJson(withKey('tanggal_lahir', '2009-11-03'));
    // Midnight in Jakarta is 17:00 UTC of the day before, so a date read as UTC would be a
    // different instant and fail here.
    expect(user.tanggalLahir?.equals(DateTime.local(2009, 11, 3))).toBe(true);
  });

  it.each([
    ['null', withKey('last_modified', null)],
    ['missing', withoutKey('last_modified')],
  ])('gives "last_modified" %s the local date-time of reading', (_, record) => {
    vi.useFakeTimers();
    // The clock has to be set before the record is read, as the reading time becomes the value.
    // 03:04:05.678 UTC is 10:04:05.678 in Jakarta, seven hours ahead, which is the local time
    // expected below.
    vi.setSystemTime(new Date('2025-06-01T03:04:05.678Z'));
    const user = UserModel.fromJson(record);
    expect(user.lastModified.equals(DateTime.parse('2025-06-01T10:04:05.678'))).toBe(true);
  });

  // Nothing is converted to fit: the text "2" is no type, 2.5 is no whole number, and the text "4"
  // is no rating. Keys that may be null or absent still fail on a wrong type, and an empty text
  // does not count as no date of birth. "last_modified" falls back to the time of reading for null
  // or a missing key, but not for a number.
  it.each([
    ['"user_id" missing', withoutKey('user_id')],
    ['"user_id" a number', withKey('user_id', 17)],
    ['"name" null', withKey('name', null)],
    ['"email" missing', withoutKey('email')],
    ['"creationDate" missing', withoutKey('creationDate')],
    ['"creationDate" not ISO 8601', withKey('creationDate', '14/07/2023')],
    ['"creationDate" a number', withKey('creationDate', 1_689_327_000_000)],
    ['"type" the text "2"', withKey('type', '2')],
    ['"type" a fraction', withKey('type', 2.5)],
    ['"type" missing', withoutKey('type')],
    ['"type_name" missing', withoutKey('type_name')],
    ['"user_specialization" missing', withoutKey('user_specialization')],
    ['"user_specialization" null', withKey('user_specialization', null)],
    ['"user_specialization" an object', withKey('user_specialization', { id: 1 })],
    ['a specialisation that is not an object', withKey('user_specialization', ['Kecemasan'])],
    [
      'a specialisation with the id "1"',
      withKey('user_specialization', [{ id: '1', user_id: 'u-17', description: 'Kecemasan' }]),
    ],
    [
      'a specialisation without a description',
      withKey('user_specialization', [{ id: 1, user_id: 'u-17' }]),
    ],
    ['"nick_name" a number', withKey('nick_name', 5)],
    ['"gender" a truth value', withKey('gender', false)],
    ['"rating" the text "4"', withKey('rating', '4')],
    ['"tanggal_lahir" the empty text', withKey('tanggal_lahir', '')],
    ['"last_modified" a number', withKey('last_modified', 12_345)],
  ])('fails with %s', (_, record) => {
    expect(() => UserModel.fromJson(record)).toThrow(Error);
  });

  it('names the key and the JSON type, not the value, in the failure', () => {
    expect(() => UserModel.fromJson(withKey('no_hp', 81234567890))).toThrow(
      '"no_hp" must be a string, is a number',
    );
  });

  // The second column is either a text the message has to contain or an error class. Arrays and
  // null are named on their own because `typeof` calls both "object". The broken text fails in the
  // JSON parser, before the check for an object is reached.
  it.each([
    ['[]', 'A user record must be a JSON object, is an array'],
    ['null', 'A user record must be a JSON object, is null'],
    ['"u-17"', 'A user record must be a JSON object, is a string'],
    ['42', 'A user record must be a JSON object, is a number'],
    ['{"user_id":', SyntaxError],
  ])('fails to read the text %s', (text, failure) => {
    expect(() => UserModel.fromRawJson(text)).toThrow(failure);
  });

  // The JSON carries no mark of the empty user, so a round trip gives the same fields but loses
  // the `EmptyUser` class, which the session tests use to tell that nobody is signed in.
  it('reads the empty user written out as an ordinary record', () => {
    const user = UserModel.fromRawJson(EmptyUser.instance.toRawJson());
    expect(user).not.toBeInstanceOf(EmptyUser);
    expect(fieldsOf(user)).toEqual(fieldsOf(EmptyUser.instance));
  });
});

describe('writing a record', () => {
  it('writes specialisations with "id", "user_id", "description" in that order', () => {
    // Compared as text, since `toEqual` on objects pays no attention to the order of keys.
    const text = UserModel.fromRawJson(serverRecordText).toRawJson();
    expect(text).toContain(
      '"user_specialization":[{"id":1,"user_id":"u-17","description":"Kecemasan"},' +
        '{"id":2,"user_id":"u-17","description":"Stres akademik"}]',
    );
  });

  it('writes a server record back as the server sent it, in compact form', () => {
    const user = UserModel.fromRawJson(serverRecordText);
    expect(user.toJson()).toEqual(serverRecord());
    // Fixes the order of the top-level keys to that of the sample record. It also depends on the
    // sample's dates being in the written form already: "09:30:00" without ".000" would be read,
    // but written back differently.
    expect(user.toRawJson()).toBe(JSON.stringify(serverRecord()));
  });

  // Uses a UTC creation date with 7 microseconds, a fractional rating and one specialisation,
  // values that a lossy round trip would change.
  it('reads what it writes as an equal record', () => {
    const user = new UserModel({
      ...baseFields,
      creationDate: DateTime.utc(2024, 1, 10, 8, 15, 0, 0, 7),
      rating: 3.75,
      userSpecialization: [new UserSpecialization(9, 'u-2', 'Tidur')],
    });
    const again = UserModel.fromRawJson(user.toRawJson());
    expect(again.equals(user)).toBe(true);
    // `equals` ignores the rating and the specialisations, so this second comparison is what
    // covers them.
    expect(fieldsOf(again)).toEqual(fieldsOf(user));
  });

  it('writes the empty user with year 0 dates and nothing else set', () => {
    // Type 1 is the one `UserRules` names "Anonymous". Optional fields are written as null, while
    // the required texts are empty, so the record passes the checks for reading.
    expect(EmptyUser.instance.toJson()).toEqual({
      user_id: '',
      name: '',
      email: '',
      creationDate: '0000-01-01T00:00:00.000',
      last_modified: '0000-01-01T00:00:00.000',
      type: 1,
      nick_name: null,
      profilePictureUrl: null,
      tanggal_lahir: null,
      no_hp: null,
      gender: null,
      city: null,
      state: null,
      country: null,
      rating: null,
      type_name: '',
      user_specialization: [],
    });
  });
});

describe('copyWith', () => {
  // The entries with '' matter for `name` and `nickName`: an empty text is a given value and has
  // to replace the old one, so a test for truth in `copyWith` would fail them.
  it.each<[keyof UserChanges, string | DateTime]>([
    ['city', 'Malang'],
    ['country', 'Malaysia'],
    ['gender', 'female'],
    ['lastModified', DateTime.utc(2025, 1, 1)],
    ['name', 'Raka P.'],
    ['name', ''],
    ['nickName', ''],
    ['noHp', '0812'],
    ['profilePictureUrl', 'https://velmora.example/media/u-2.jpg'],
    ['state', 'Bali'],
    ['tanggalLahir', DateTime.local(2008, 2, 29)],
  ])('replaces only %s (with %s)', (key, value) => {
    // The expected record is built by the constructor, independently of `copyWith`, and all fields
    // are compared, so a change that spills over into another field shows up.
    const changed = new UserModel({ ...baseFields, [key]: value });
    expect(fieldsOf(base.copyWith({ [key]: value }))).toEqual(fieldsOf(changed));
  });

  // An argument of undefined means "not given", the same as leaving the key out. The expert is
  // used because it has a rating and specialisations, which have to be carried over as well.
  it('keeps every field that is not given', () => {
    const expert = UserModel.fromRawJson(serverRecordText);
    expect(fieldsOf(expert.copyWith())).toEqual(fieldsOf(expert));
    expect(fieldsOf(expert.copyWith({ city: undefined, name: undefined }))).toEqual(
      fieldsOf(expert),
    );
    expect(expert.copyWith().equals(expert)).toBe(true);
  });

  // Even a copy without changes leaves the `EmptyUser` class behind, so copying the empty user
  // yields a record that no longer passes for "nobody signed in".
  it.each<[string, UserChanges]>([
    ['no arguments', {}],
    ['a new picture', { profilePictureUrl: 'https://velmora.example/media/x.jpg' }],
  ])('turns the empty user into an ordinary record, given %s', (_, changes) => {
    const user = EmptyUser.instance.copyWith(changes);
    expect(user).toBeInstanceOf(UserModel);
    expect(user).not.toBeInstanceOf(EmptyUser);
  });
});

describe('equality', () => {
  // `base` has no rating and no specialisations, yet a record with a rating of 4.8 equals it. Code
  // that has to notice a change in these two fields cannot rely on `equals`.
  it.each<[string, Partial<UserFields>]>([
    ['rating', { rating: 4.8 }],
    ['specialisations', { userSpecialization: [new UserSpecialization(1, 'u-2', 'Kecemasan')] }],
    ['rating and specialisations', { rating: 1, userSpecialization: [] }],
  ])('ignores %s', (_, changes) => {
    expect(new UserModel({ ...baseFields, ...changes }).equals(base)).toBe(true);
  });

  // Together with the two ignored ones, these entries cover all the fields. The dates differ by
  // the smallest steps: one microsecond in `creationDate`, and 251 against 250 milliseconds in
  // `lastModified`. An empty picture address is not the same as null.
  it.each<[keyof UserFields, unknown]>([
    ['userId', 'u-3'],
    ['email', 'raka@example.com'],
    ['name', 'Raka'],
    ['nickName', null],
    ['gender', 'female'],
    ['state', 'Jawa Barat'],
    ['noHp', null],
    ['tanggalLahir', null],
    ['tanggalLahir', DateTime.local(2009, 11, 4)],
    ['type', 3],
    ['typeName', 'Konselor'],
    ['country', 'Malaysia'],
    ['city', 'Malang'],
    ['profilePictureUrl', ''],
    ['creationDate', DateTime.local(2024, 1, 10, 8, 15, 0, 0, 1)],
    ['lastModified', DateTime.local(2024, 2, 1, 19, 45, 3, 251)],
  ])('tells records apart by %s', (key, value) => {
    expect(new UserModel({ ...baseFields, [key]: value }).equals(base)).toBe(false);
  });

  it('tells a UTC and a local value of the same instant apart', () => {
    const utc = new UserModel({ ...baseFields, lastModified: baseFields.lastModified.toUtc() });
    // Confirms first that both values are the same instant, so the inequality below can come only
    // from the kind, UTC against local.
    expect(utc.lastModified.millisecondsSinceEpoch).toBe(base.lastModified.millisecondsSinceEpoch);
    expect(utc.equals(base)).toBe(false);
  });

  // `equals` is asked from both sides, because the class of either object could decide the answer;
  // a check made on one side alone would make equality depend on the order.
  it('keeps the empty user apart from an ordinary record with its values', () => {
    const lookalike = EmptyUser.instance.copyWith();
    expect(lookalike.equals(EmptyUser.instance)).toBe(false);
    expect(EmptyUser.instance.equals(lookalike)).toBe(false);
    expect(EmptyUser.instance.equals(EmptyUser.instance)).toBe(true);
  });
});

describe('UserRules.getCategoryByTypeId', () => {
  // Types 3 to 5 share one category, and 98 and 99 are single values. The numbers just outside,
  // such as 6 and 100, as well as 0 and negative ones, fall back to "Anonymous" and do not throw.
  it.each([
    [1, 'Anonymous'],
    [2, 'User'],
    [3, 'Expert'],
    [4, 'Expert'],
    [5, 'Expert'],
    [98, 'Admin'],
    [99, 'Developer'],
    [0, 'Anonymous'],
    [6, 'Anonymous'],
    [100, 'Anonymous'],
    [-2, 'Anonymous'],
  ])('names type %i "%s"', (typeId, category) => {
    expect(UserRules.getCategoryByTypeId(typeId)).toBe(category);
  });
});
