// Platform wiring (browser or the Android shell). The Android engineer fills this in.

/** Called once by main before the app renders. */
export function installPlatform(): void {}
