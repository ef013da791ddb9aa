/**
 * The web: a browser tab is never started by the system, but the system start and the periodic
 * backstop are registered as on other platforms, once the home part is there (the start
 * component loads it after the session's).
 */
import { homeChunk } from './chunks';

export function registerSystemStarts(): void {
  void homeChunk
    .whenLoaded()
    .then((home) => {
      home.registerAutomationSystemStart();
      home.defineAutomationBackstop();
    })
    .catch((error: unknown) => console.warn('The automation could not be loaded:', error));
}
