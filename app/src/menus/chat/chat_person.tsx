import { useState } from 'react';
import type { UserModel } from '../../models/user_model.ts';
import { StringExtension } from '../../utils/extensions.ts';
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

interface PersonIconProps {
  size: number | string;
  decorative?: boolean;
}

export function PersonIcon({ size, decorative = false }: PersonIconProps) {
  const label = decorative ? { 'aria-hidden': true } : { role: 'img', 'aria-label': 'No picture' };
  return (
    <svg className="person-icon" width={size} height={size} viewBox="0 0 24 24" {...label}>
      <circle cx="12" cy="8" r="4" fill="currentColor" />
      <path d="M4 20c0-4.4 3.6-7 8-7s8 2.6 8 7z" fill="currentColor" />
    </svg>
  );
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
  if (!user.profilePictureUrl) return <PersonIcon size={missingSize} decorative={decorative} />;
  if (failed) return <PersonIcon size={failedSize} decorative={decorative} />;
  return (
    <img
      className={className}
      src={user.profilePictureUrl}
      alt={decorative ? '' : user.name}
      onError={() => setFailed(true)}
    />
  );
}

function Star({ fill }: { fill: number }) {
  const id = `star-${Math.round(fill * 100)}`;
  return (
    <svg width="25" height="25" viewBox="0 0 24 24" aria-hidden="true">
      <defs>
        <linearGradient id={id}>
          <stop offset={fill} stopColor="currentColor" />
          <stop offset={fill} stopColor="transparent" />
        </linearGradient>
      </defs>
      <path
        d="m12 2.5 2.9 6.1 6.6.8-4.9 4.6 1.3 6.6L12 17.3l-5.9 3.3 1.3-6.6-4.9-4.6 6.6-.8z"
        fill={`url(#${id})`}
        stroke="currentColor"
        strokeWidth="1.2"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** Five stars filled to the rating; five full ones when there is none. */
export function RatingStars({ rating }: { rating: number | null }) {
  const value = rating ?? 5;
  return (
    <div className="rating-stars" role="img" aria-label={`Rating ${value} of 5`}>
      {[0, 1, 2, 3, 4].map((i) => (
        <Star key={i} fill={Math.min(Math.max(value - i, 0), 1)} />
      ))}
    </div>
  );
}
