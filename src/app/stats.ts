/** Session statistics, as far as the configuration's quit-time save needs them. */
import type { VLMEndReasonTypes, VLMUserSessionActionTypes } from './bi/analytics-interface';

export interface IAppStats {
  /** Measures processor and memory use (about a second) and records a session event. */
  sendAnalytics(action: VLMUserSessionActionTypes, endReason?: VLMEndReasonTypes): Promise<void>;
  /** Logs system and configuration information, queues the session start, starts usage sampling. */
  logStats(): void;
}

/** Filled by the statistics module when it is created; empty while there is none. */
export const appStatsHolder: { appStats?: IAppStats } = {};
