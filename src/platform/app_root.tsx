import { type ComponentType, useSyncExternalStore } from 'react';

/**
 * React Native needs its root component registered while the bundle loads,
 * before start-up has connected the cloud client. The registered root draws
 * nothing until `showShell` hands it the shell, so no part of the app is
 * drawn before start-up has finished.
 */
let shell: ComponentType | null = null;
const listeners = new Set<() => void>();

export function showShell(component: ComponentType): void {
  shell = component;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function AppRoot() {
  const Shell = useSyncExternalStore(subscribe, () => shell);
  return Shell ? <Shell /> : null;
}
