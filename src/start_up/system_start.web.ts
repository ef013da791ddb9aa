/**
 * The web: a browser tab is never started by the system, but the system start and the periodic
 * backstop are registered as on other platforms, once the later chunk is there (the start
 * component loads it after the first frame).
 */
import { sessionChunk } from './chunks';

export function registerSystemStarts(): void {
  void sessionChunk
    .whenLoaded()
    .then((session) => {
      session.registerAutomationSystemStart();
      session.defineAutomationBackstop();
    })
    .catch((error: unknown) => console.warn('The automation could not be loaded:', error));
}
