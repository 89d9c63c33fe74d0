/** Per-conversation times up to which the user has read; they only ever rise. */
export type ReadWatermarks = Map<string, number>;

/** Raises one watermark; true only when the time is valid and above the current mark. */
export function raiseWatermark(watermarks: ReadWatermarks, conversationId: string, time: number): boolean {
  if (conversationId === '' || !Number.isFinite(time)) return false;
  if (time <= (watermarks.get(conversationId) ?? 0)) return false;
  watermarks.set(conversationId, time);
  return true;
}

/** Raises every entry whose ISO time parses; answers the conversations raised with their new marks. */
export function raiseFromReadState(watermarks: ReadWatermarks, lastReadAt: Record<string, unknown>): Map<string, number> {
  const raised = new Map<string, number>();
  for (const [conversationId, iso] of Object.entries(lastReadAt)) {
    const time = typeof iso === 'string' ? Date.parse(iso) : Number.NaN;
    if (Number.isNaN(time)) continue;
    if (raiseWatermark(watermarks, conversationId, time)) raised.set(conversationId, time);
  }
  return raised;
}
