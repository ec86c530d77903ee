import { logUnhandled } from './log_unhandled';

let installed = false;

/** Web: every unhandled promise rejection goes to the console once, in the app's own words. */
export function installErrorLog(): void {
  if (installed) return;
  installed = true;
  window.addEventListener('unhandledrejection', (event) => {
    // Logged here; the browser's own "Uncaught (in promise)" line would say it twice.
    event.preventDefault();
    logUnhandled(event.reason);
  });
}
