/** The contract version this build speaks. */
export const IPC_CONTRACT_VERSION = 2;
/** The oldest page contract the shell still serves. */
export const MIN_SUPPORTED_CONTRACT_VERSION = 1;

/** True for an integer version from the oldest supported to the current one, both included. */
export function isRendererVersionSupported(version: unknown): boolean {
  return (
    typeof version === 'number' && Number.isInteger(version) && version >= MIN_SUPPORTED_CONTRACT_VERSION && version <= IPC_CONTRACT_VERSION
  );
}
