/** Background task service. (Placeholder; the automation work fills it in.) */
export const BackgroundTaskService = {
  /** Prepares the port between the UI and the background task; the UI registers no receiver. */
  initCommunicationPort(): void {},
};
