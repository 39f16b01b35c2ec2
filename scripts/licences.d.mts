/*
 * Types the licence plugins for TypeScript callers, along with the constants and path helper.
 */
import type { Plugin } from 'vite';

export const LICENCES_FILE: string;
export const KEPT_TEXTS: string;
export const LICENCE_GRANT: RegExp;
export function packageDirOf(moduleId: string): string | null;
export function licences(root?: string, keptDir?: string): { main: Plugin; worker: Plugin };
