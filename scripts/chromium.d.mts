/**
 * Types that let TypeScript callers import the browser lookup and launch flags of `chromium.mjs`.
 */
export function findChromium(): string;
export function ensureChromium(): string;
export const chromiumArgs: string[];
