/** The durations of a background send run, in milliseconds. */
export interface BackgroundSendTiming {
  /** At most one changed notice this often; the upload check runs as often. */
  readonly noticeIntervalMs: number;
  /** The longest single wait for the network to come back. */
  readonly offlineWaitCapMs: number;
  /** The wait before asking again for a lock another sender holds. */
  readonly lockRetryMs: number;
  /** How long one run may go on, counted from its start. */
  readonly budgetMs: number;
  /** How long notices wait for the notification language before they use the last one. */
  readonly languageWaitMs: number;
}

export const defaultBackgroundSendTiming: BackgroundSendTiming = {
  noticeIntervalMs: 1_000,
  offlineWaitCapMs: 30_000,
  lockRetryMs: 2_000,
  budgetMs: 600_000,
  languageWaitMs: 2_000,
};
