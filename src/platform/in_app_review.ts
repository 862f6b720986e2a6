/** The platform's prompt that asks the user to rate the app in its store. */
export interface InAppReview {
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
}
