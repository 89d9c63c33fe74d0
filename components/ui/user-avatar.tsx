import { UserRound } from 'lucide-react';
import { useState } from 'react';
import { avatarInitials } from './avatar-initials';
import { cn } from './cn';
import { Icon } from './icon';
import { Text } from './text';

/** An image source as other builds hand it around: an address in `uri`. */
export interface ImageSource {
  uri: string;
}

export interface UserAvatarProps {
  uri?: string | ImageSource | null;
  userName?: string | null;
  className?: string;
}

function imageAddress(uri: UserAvatarProps['uri']): string {
  if (!uri) return '';
  return typeof uri === 'string' ? uri : uri.uri;
}

/** The user's picture, else their initials, else a person outline. */
export function UserAvatar({ uri, userName, className }: UserAvatarProps) {
  const address = imageAddress(uri);
  const [failedAddress, setFailedAddress] = useState<string | null>(null);
  const initials = userName ? avatarInitials(userName) : '';

  let content;
  if (address) {
    // A picture that fails leaves the plain fill; it does not fall back to the initials.
    content =
      failedAddress === address ? null : (
        <img src={address} alt="" className="size-full object-cover" onError={() => setFailedAddress(address)} />
      );
  } else if (userName) {
    content = <Text className="font-semibold text-lg text-primary-text">{initials}</Text>;
  } else {
    content = (
      <span className="flex size-full p-2">
        <Icon as={UserRound} className="size-full text-black" />
      </span>
    );
  }

  return (
    <div
      role="img"
      aria-label={userName ?? undefined}
      className={cn('flex size-12 shrink-0 items-center justify-center overflow-hidden rounded-lg bg-fuchsia-soft', className)}
    >
      {content}
    </div>
  );
}
