/*
 * Pins down the order of choice: an expert from the recent conversations, then one of type 3, then
 * the first in the list, and undefined when the list holds no expert.
 */
import { describe, expect, it } from 'vitest';
import { counsellorFor } from '../src/menus/help/counsellor_choice.ts';
import { EmptyUser, UserModel } from '../src/models/user_model.ts';

const person = (userId: string, type: number) =>
  new UserModel({ ...EmptyUser.instance, userId, name: userId, type });
const psikolog = person('psikolog', 4);
const konselor = person('konselor', 3);
const psikiater = person('psikiater', 5);

describe('the counsellor a student reaches at once', () => {
  // In the first row 'someone' is not in the list and is skipped, so the next recent id,
  // 'psikolog', wins over the type 3 user.
  it.each([
    [
      'the expert written with last',
      [psikolog, konselor],
      ['someone', 'psikolog', 'konselor'],
      'psikolog',
    ],
    ['the Konselor without a conversation', [psikiater, konselor, psikolog], [], 'konselor'],
    ['the first expert without a Konselor', [psikiater, psikolog], ['gone'], 'psikiater'],
    ['none in an empty list', [], ['psikolog'], undefined],
    ['never a student the list holds', [person('student', 2)], ['student'], undefined],
  ])('is %s', (_case, experts, recent, chosen) => {
    expect(counsellorFor(experts, recent)?.userId).toBe(chosen);
  });
});
