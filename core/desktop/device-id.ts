import { getDesktopBridge } from './desktop-bridge';

export const DEVICE_ID_KEY = 'vuruzeve_device_id';

function randomHex(bytes: number): string {
  const values = new Uint8Array(bytes);
  if (typeof globalThis.crypto?.getRandomValues === 'function') {
    globalThis.crypto.getRandomValues(values);
  } else {
    for (let i = 0; i < bytes; i += 1) values[i] = Math.floor(Math.random() * 256);
  }
  return Array.from(values, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A version-4 UUID; falls back to assembling one by hand where randomUUID is missing (insecure origins). */
export function makeUuid(): string {
  if (typeof globalThis.crypto?.randomUUID === 'function') return globalThis.crypto.randomUUID();
  // A shared constant id would make every such installation the same device to the backend.
  const hex = randomHex(16);
  const variant = ((parseInt(hex.slice(16, 17), 16) & 0x3) | 0x8).toString(16);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-${variant}${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

/** This installation's device id: the shell's on the desktop, else one kept in local storage. */
export async function getDeviceId(): Promise<string> {
  const bridge = getDesktopBridge();
  if (bridge) {
    const { deviceId } = await bridge.device.getId();
    return deviceId;
  }
  const stored = localStorage.getItem(DEVICE_ID_KEY);
  if (stored) return stored;
  const fresh = makeUuid();
  localStorage.setItem(DEVICE_ID_KEY, fresh);
  return fresh;
}
