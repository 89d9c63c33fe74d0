// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { avatarInitials } from './avatar-initials';
import { UserAvatar, type UserAvatarProps } from './user-avatar';

afterEach(cleanup);

describe('avatarInitials', () => {
  // The rows fix three rules: at most three initials are taken (`black` adds none), extra spaces
  // at the start, middle or end add none, and accented letters are upper-cased with their accent.
  it.each([
    ['north wind', 'NW'],
    ['red green blue black', 'RGB'],
    ['north  wind sea', 'NW'],
    [' leading space', 'LS'],
    ['trailing ', 'T'],
    ['élan vital', 'ÉV'],
    ['solo', 'S'],
  ])('gives %j the initials %j', (name, initials) => {
    expect(avatarInitials(name)).toBe(initials);
  });
});

describe('UserAvatar', () => {
  // Collects what the avatar's box holds. The box itself is a div with `role="img"`, so the lookup
  // for an `img` element finds only a real picture.
  function draw(props: UserAvatarProps) {
    const { container } = render(<UserAvatar {...props} />);
    const box = container.firstElementChild as HTMLElement;
    return {
      image: box.querySelector('img'),
      icon: box.querySelector('svg'),
      text: box.textContent,
    };
  }

  it.each<[string, UserAvatarProps, { image: boolean; icon: boolean; text: string }]>([
    ['an address shows the picture', { uri: 'https://img.test/a.png', userName: 'north wind' }, { image: true, icon: false, text: '' }],
    ['an image source shows its address', { uri: { uri: 'https://img.test/b.png' } }, { image: true, icon: false, text: '' }],
    ['an empty address and a name show the initials', { uri: '', userName: 'north wind' }, { image: false, icon: false, text: 'NW' }],
    ['neither shows the person outline', {}, { image: false, icon: true, text: '' }],
  ])('%s', (_case, props, expected) => {
    // Comparing all three parts at once proves that the chosen content appears and the other two
    // do not.
    const drawn = draw(props);
    expect({ image: drawn.image !== null, icon: drawn.icon !== null, text: drawn.text }).toEqual(expected);
  });

  it('shows only its fill when the picture fails to load, not the initials', () => {
    const { container } = render(<UserAvatar uri="https://img.test/broken.png" userName="north wind" />);
    // The error event is fired by hand, so the test depends on no network request.
    fireEvent.error(container.querySelector('img') as HTMLImageElement);
    // A name is given, yet nothing replaces the picture: the address is still set, so the initials
    // branch is not reached.
    expect(container.querySelector('img')).toBeNull();
    expect(container.textContent).toBe('');
    expect(container.querySelector('svg')).toBeNull();
  });

  it('tries a new address after an earlier one failed', () => {
    const { container, rerender } = render(<UserAvatar uri="https://img.test/broken.png" />);
    fireEvent.error(container.querySelector('img') as HTMLImageElement);
    // `rerender` keeps the component's state, so the failed address is still remembered. The
    // picture returns because the new address differs from it; a plain failed flag would keep it
    // hidden.
    rerender(<UserAvatar uri="https://img.test/fixed.png" />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe('https://img.test/fixed.png');
  });
});
