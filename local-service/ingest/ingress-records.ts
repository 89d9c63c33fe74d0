/** One upload of the transcript shipper, kept whole so tests can check exactly what arrived. */
export interface IngressBatchRecord {
  id: string;
  /** Arrival order across all batches. */
  seq: number;
  /** The coding agent's slug from the path. */
  provider: string;
  user_id: string;
  received_at: string;
  body: Record<string, unknown>;
}
