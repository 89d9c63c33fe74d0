/** The only code host whose repositories the service links to. */
export const GITHUB_HOST = 'github.com';

const SCP_LIKE = /^(?:ssh:\/\/)?git@([^:/]+)[:/](.+)$/;
const URL_LIKE = /^[a-z][a-z0-9+.-]*:\/\/(?:[^@/]+@)?([^:/]+)(?::\d+)?\/(.+)$/;

/** A git remote address as `owner/repo` when it names a repository on GitHub's public host, else null. */
export function normalizeRemote(remote: string): string | null {
  const address = remote.trim();
  if (address === '') return null;
  const match = SCP_LIKE.exec(address) ?? URL_LIKE.exec(address);
  if (!match) return null;
  const host = match[1]!;
  if (host.toLowerCase() !== GITHUB_HOST) return null;
  const repoPath = match[2]!.replace(/^\/+|\/+$/g, '').replace(/\/*\.git$/, '');
  const parts = repoPath.split('/');
  if (parts.length !== 2 || parts[0] === '' || parts[1] === '') return null;
  return repoPath;
}
