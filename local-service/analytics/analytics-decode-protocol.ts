// The messages between the service and the analytics decoding thread.
export interface DecodeJob {
  id: number;
  bytes: ArrayBuffer;
  compression: string | undefined;
  maxBytes: number;
}

/**
 * The events of a body, each as its JSON text: texts cross to the service's thread as one copy,
 * where objects would be rebuilt there field by field.
 */
export type DecodeReply = { id: number; ok: true; events: string[] } | { id: number; ok: false; error: string; tooLarge?: true };
