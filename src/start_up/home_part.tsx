/**
 * The home part, loaded by the session part when it is first wanted (a connected wallet, the terms
 * page, the automation's start-up check): the home screen with its tabs and pages, the terms page,
 * the automation.
 */
export { HomeScreen } from '../screens/home_screen';
export { TocAndPrivacyPolicy } from '../screens/toc_and_privacy_policy';
export { registerAutomationSystemStart } from '../services/automation_service';
export { defineAutomationBackstop, keepAutomationOnAppStart } from '../services/automation_health/backstop';

