import type { Plugin } from 'vite';

export const LICENCES_FILE: string;
export function packageDirOf(moduleId: string): string | null;
export function licences(root?: string): { main: Plugin; worker: Plugin };
