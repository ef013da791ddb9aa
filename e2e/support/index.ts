export { exportWebBuild, sourceFingerprint, WebExportError, PROJECT_ROOT, type WebExportOptions } from './web_export';
export { serveStatic, resolveInside, type StaticServer } from './static_server';
export { findChromium, launchBrowser, openPage, saveScreenshot, throttleCpu, PHONE_VIEWPORT, SCREENSHOT_DIR, type TestPage } from './browser';
export { startWebApp, type WebApp } from './web_app';
