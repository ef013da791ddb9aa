/**
 * Expo's web entry guards a global once per process, and its guard throws when
 * the entry is evaluated again, as it is in each fresh module registry a test
 * builds. Setting the global first turns the guard off; import this first.
 */
(globalThis as Record<string, unknown>).__fbBatchedBridgeConfig = undefined;
