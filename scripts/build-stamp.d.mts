/**
 * Types the plain-JavaScript stamp functions, so TypeScript code can import them.
 */
export function sourcesStamp(root: string): string;
export function buildIsCurrent(root: string): boolean;
export function writeStamp(root: string, stamp: string): void;
