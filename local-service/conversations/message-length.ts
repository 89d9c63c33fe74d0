/** Most characters one message may hold, posted or imported; a page of messages is bounded by it. */
export const MAX_MESSAGE_LENGTH = 40_000;
