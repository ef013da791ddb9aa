/**
 * Android: the headless task that brings the automation's service back after a boot or an app
 * update, and the periodic job that brings it back when the system ended it for good. Both are
 * defined as the bundle starts, as the platform requires.
 */
import { defineAutomationBackstop } from '../services/automation_health/backstop';
import { registerAutomationSystemStart } from '../services/automation_service';

export function registerSystemStarts(): void {
  registerAutomationSystemStart();
  defineAutomationBackstop();
}
