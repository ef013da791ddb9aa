/**
 * What the home screen calls after its first frame: the platform permissions,
 * then the background service's start. (Placeholder; the automation work fills it in.)
 */
export async function _requestPermissions(): Promise<void> {}

export function _initService(): void {}

export async function _startService(): Promise<void> {}
