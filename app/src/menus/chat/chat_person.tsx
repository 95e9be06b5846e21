import { useState } from 'react';
import type { UserModel } from '../../models/user_model.ts';
import { StringExtension } from '../../utils/extensions.ts';
import { PersonIcon, StarIcon } from '../../components/icons.tsx';
import './chat_person.css';

/** City and state, each capitalised, "--" for a missing one. */
export function locationText(user: UserModel): string {
  const part = (text: string | null) => (text ? StringExtension.capitalize(text) : '--');
  return `${part(user.city)}, ${part(user.state)} `;
}

/** The capitalised type name and the nick name, or the name when there is none. */
export function personTitle(user: UserModel): string {
  return `${StringExtension.capitalize(user.typeName)}, ${user.nickName ?? user.name}`;
}

interface PersonPictureProps {
  user: UserModel;
  className: string;
  /** The icon's size without a picture. */
  missingSize?: number | string;
  /** The icon's size when the picture does not load. */
  failedSize?: number | string;
  /** Beside the person's name the picture adds nothing to read: no alt text, no icon label. */
  decorative?: boolean;
}

/** The user's picture, or a person icon when there is none or it does not load. */
export function PersonPicture({
  user,
  className,
  missingSize = 70,
  failedSize = 70,
  decorative = false,
}: PersonPictureProps) {
  const [failed, setFailed] = useState(false);
  const iconLabel = decorative ? undefined : 'No picture';
  if (!user.profilePictureUrl)
    return <PersonIcon className="person-icon" size={missingSize} label={iconLabel} />;
  if (failed) return <PersonIcon className="person-icon" size={failedSize} label={iconLabel} />;
  return (
    <img
      className={className}
      src={user.profilePictureUrl}
      alt={decorative ? '' : user.name}
      onError={() => setFailed(true)}
    />
  );
}

/** Five stars filled to the rating; five full ones when there is none. */
export function RatingStars({ rating }: { rating: number | null }) {
  const value = rating ?? 5;
  return (
    <div className="rating-stars" role="img" aria-label={`Rating ${value} of 5`}>
      {[0, 1, 2, 3, 4].map((i) => (
        <StarIcon key={i} fill={Math.min(Math.max(value - i, 0), 1)} />
      ))}
    </div>
  );
}
