import { isExpertType, UserType } from '@velmora/wire';
import type { UserModel } from '../../models/user_model.ts';

/**
 * Whom "chat with a counsellor now" opens: the expert the user wrote with last, else the
 * first counsellor (Konselor) of the list, else the first expert; none without experts.
 */
export function counsellorFor(
  experts: readonly UserModel[],
  recentPartnerIds: readonly string[],
): UserModel | undefined {
  const known = experts.filter((expert) => isExpertType(expert.type));
  for (const id of recentPartnerIds) {
    const recent = known.find((expert) => expert.userId === id);
    if (recent) return recent;
  }
  return known.find((expert) => expert.type === UserType.konselor) ?? known[0];
}
