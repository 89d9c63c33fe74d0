/**
 * The initials of a name: cut at every single space, the first three pieces give their first
 * character upper-cased (an empty piece gives nothing), joined.
 */
export function avatarInitials(userName: string): string {
  return userName
    .split(' ')
    .slice(0, 3)
    .map((piece) => piece.charAt(0).toUpperCase())
    .join('');
}
