import { POSIX_INSTALLER_FILE_NAME, WINDOWS_INSTALLER_FILE_NAME } from '../../config';
import type { Edition } from '../edition';

export { POSIX_INSTALLER_FILE_NAME, WINDOWS_INSTALLER_FILE_NAME };

/** Tokens go onto shell command lines unquoted; only these characters can never run anything. */
export const SAFE_TOKEN_PATTERN = /^[A-Za-z0-9._-]+$/;

export class UnsafeTokenError extends Error {
  override name = 'UnsafeTokenError';
}

/** Refuses a token that could change the meaning of a command line it is pasted into. */
export function assertSafeToken(token: string): string {
  if (!SAFE_TOKEN_PATTERN.test(token)) {
    throw new UnsafeTokenError('the token holds characters that are unsafe on a command line; refusing to use it');
  }
  return token;
}

export interface InstallCommandOptions {
  installBase: string;
  platform: NodeJS.Platform;
}

/** The command line that runs the installer with the token. */
export function installCommand(edition: Edition, token: string, { installBase, platform }: InstallCommandOptions): string {
  assertSafeToken(token);
  if (edition.installCommand === 'plain') {
    return `curl -fsSL ${installBase}/${POSIX_INSTALLER_FILE_NAME} | sh -s -- -t ${token}`;
  }
  if (platform === 'win32') {
    // No `$` and no backtick, so cmd, a POSIX shell on Windows and PowerShell all pass it through unchanged.
    const script =
      `[Environment]::SetEnvironmentVariable('VORLIX_TOKEN','${token}','Process'); ` +
      `iex (irm ('${installBase}/${WINDOWS_INSTALLER_FILE_NAME}?' + (Get-Random)))`;
    return `powershell -NoProfile -ExecutionPolicy Bypass -Command "${script}"`;
  }
  // `$(date +%s)` stays literal: the shell running the line fills in the time, defeating caches.
  return `curl -fsSL "${installBase}/${POSIX_INSTALLER_FILE_NAME}?$(date +%s)" | sh -s -- -t ${token}`;
}

/** The shipper's setup for one coding agent, which stores the token and installs its hook. */
export function toolSetupCommand(shipCommand: string, provider: string, token: string): string {
  return `${shipCommand} setup --tool ${provider} --token ${assertSafeToken(token)}`;
}
