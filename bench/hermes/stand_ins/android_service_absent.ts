/** Left out of the Hermes benchmark script: the app requires the Android service only on Android. */
export const AndroidTaskService = undefined;
