/** The feedback timing, kept across runs. */
export interface FeedbackService {
  /** true exactly when the feedback prompt is due now */
  toShowPopup(): boolean
  setLastFeedbackPopupTime(): void
  setLastFeedbackTime(): void
}
