// What a journey records for the reliability report (read by the reliability reporter).

/** One injected fault and what followed, as the reliability report lists it. */
export interface FaultRecord {
  /** What went wrong, e.g. "the first ad page never answers". */
  fault: string;
  /** What the person saw, e.g. "error state with Retry". */
  outcome: string;
  /** Retry (or the screen's own action) worked while the fault lasted or after it. */
  retryWorks?: boolean;
  /** The app recovered once the fault was lifted. */
  recovers?: boolean;
}

export interface Reliability {
  fault(record: FaultRecord): void;
  /** A count the journey checked, summed over the run (lock-outs, duplicate saved copies, ...). */
  count(name: string, value: number): void;
}

/** Attached to every test; the reliability reporter reads it. */
export interface ReliabilityAttachment {
  faults: FaultRecord[];
  injected: { route: string; status?: number; delayMs?: number; times?: number }[];
  counts: Record<string, number>;
}

export const RELIABILITY_ATTACHMENT = 'reliability';
