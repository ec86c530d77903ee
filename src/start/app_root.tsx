import { type ReactElement, useSyncExternalStore } from 'react';

/**
 * React Native needs its root component registered while the bundle loads,
 * before start-up has connected the cloud client. The registered root draws
 * nothing until `showShell` hands it the shell, so no part of the app is
 * drawn before start-up has finished.
 */
let shell: ReactElement | null = null;
const listeners = new Set<() => void>();

export function showShell(element: ReactElement): void {
  shell = element;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function AppRoot() {
  return useSyncExternalStore(subscribe, () => shell);
}
