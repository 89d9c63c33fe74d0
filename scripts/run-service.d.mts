/**
 * Types the service runner, which returns before the service ends.
 */
export const FORWARDED_SIGNALS: NodeJS.Signals[];
export function runService(label: string, command: string, args: string[]): void;
