import { spawnSync } from 'node:child_process';
import { statSync } from 'node:fs';
import path from 'node:path';
import { GIT_TIMEOUT_SECS } from './constants';
import { normalizeRemote } from './remote-address';

/** Runs git with the given arguments: its trimmed output, or null on any failure or no output. */
export type GitRunner = (args: string[]) => string | null;

export const runGit: GitRunner = (args) => {
  try {
    const result = spawnSync('git', args, {
      stdio: ['ignore', 'pipe', 'ignore'],
      timeout: GIT_TIMEOUT_SECS * 1000,
      windowsHide: true,
    });
    if (result.error || result.status !== 0 || !result.stdout) return null;
    const output = result.stdout.toString('utf8').trim();
    return output === '' ? null : output;
  } catch {
    return null;
  }
};

export interface RepoIdentity {
  topLevel: string;
  repo: string;
}

/** The fields a file-touch entry gains when its file lies in a GitHub repository. */
export interface GitFields {
  repo: string;
  relpath: string;
}

function isDirectory(dir: string): boolean {
  try {
    return statSync(dir).isDirectory();
  } catch {
    return false;
  }
}

/**
 * Git look-ups for one run: each directory is asked once (`rev-parse`) and each repository once
 * (`remote get-url`), failures remembered too, so a hook stays within its budget.
 */
export class GitIdentity {
  private readonly byDirectory = new Map<string, RepoIdentity | null>();
  private readonly byTopLevel = new Map<string, string | null>();

  constructor(
    private readonly git: GitRunner = runGit,
    private readonly currentDir: () => string = () => process.cwd(),
  ) {}

  resolveDirectory(dir: string): RepoIdentity | null {
    const cached = this.byDirectory.get(dir);
    if (cached !== undefined) return cached;
    let result: RepoIdentity | null = null;
    const topLevel = isDirectory(dir) ? this.git(['-C', dir, 'rev-parse', '--show-toplevel']) : null;
    if (topLevel) {
      let repo = this.byTopLevel.get(topLevel);
      if (repo === undefined) {
        const remote = this.git(['-C', topLevel, 'remote', 'get-url', 'origin']);
        repo = remote ? normalizeRemote(remote) : null;
        this.byTopLevel.set(topLevel, repo);
      }
      if (repo) result = { topLevel, repo };
    }
    this.byDirectory.set(dir, result);
    return result;
  }

  /** `repo` and `relpath` of a touched file, or null; never throws. */
  fieldsForFile(filePath: string): GitFields | null {
    try {
      const absolute = path.resolve(this.currentDir(), filePath);
      const identity = this.resolveDirectory(path.dirname(absolute));
      if (!identity) return null;
      let relative = path.relative(identity.topLevel, absolute);
      if (relative.startsWith('..')) {
        // A folder written in other letter case on a file system that ignores case.
        const prefix = `${identity.topLevel.toLowerCase()}${path.sep}`;
        if (!absolute.toLowerCase().startsWith(prefix)) return null;
        relative = absolute.slice(prefix.length);
      }
      return { repo: identity.repo, relpath: relative.split(path.sep).join('/') };
    } catch {
      return null;
    }
  }

  /** The `owner/repo` of the project folder itself, or null. */
  projectRepo(projectDir: string | null): string | null {
    if (!projectDir) return null;
    try {
      return this.resolveDirectory(projectDir)?.repo ?? null;
    } catch {
      return null;
    }
  }
}
