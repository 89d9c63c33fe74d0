// A gate shared between the service and its unpacking worker, so a test can hold an unpack in the
// middle of inflating and see the service answer meanwhile. Slot 0 is 1 while held; slot 1 counts
// the unpacks waiting at it.
const HOLDING = 0;
const PAUSED = 1;

export type UnpackGate = Int32Array;

export const newUnpackGate = (): UnpackGate => new Int32Array(new SharedArrayBuffer(2 * Int32Array.BYTES_PER_ELEMENT));

/** Worker side: waits here while the gate is held; returns at once otherwise. */
export function passUnpackGate(gate: UnpackGate): void {
  if (Atomics.load(gate, HOLDING) === 0) return;
  Atomics.add(gate, PAUSED, 1);
  while (Atomics.load(gate, HOLDING) === 1) Atomics.wait(gate, HOLDING, 1);
  Atomics.sub(gate, PAUSED, 1);
}

export function holdUnpackGate(gate: UnpackGate): void {
  Atomics.store(gate, HOLDING, 1);
}

/** Opens the gate; how many unpacks were waiting at it. */
export function releaseUnpackGate(gate: UnpackGate): number {
  const paused = Atomics.load(gate, PAUSED);
  Atomics.store(gate, HOLDING, 0);
  Atomics.notify(gate, HOLDING);
  return paused;
}

export const unpacksAtGate = (gate: UnpackGate): number => Atomics.load(gate, PAUSED);
