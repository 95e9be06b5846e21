import { UserType } from '@velmora/wire';
import { UserModel } from '../../models/user_model.ts';
import { DateTime } from '../../utils/date_time.ts';

/** How a partner whose account is gone is named: the conversation stays readable. */
export const DELETED_ACCOUNT_NAME = 'Akun dihapus';

/** A stand-in for a partner the server has no record of any more. */
export function deletedPartner(userId: string): UserModel {
  return new UserModel({
    userId,
    name: DELETED_ACCOUNT_NAME,
    email: '',
    creationDate: DateTime.local(0),
    type: UserType.user,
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
