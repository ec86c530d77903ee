import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { LinkoraApp } from './linkora_app';
import { installErrorLog } from './platform/error_log';
import { loadFonts } from './platform/fonts';
import { AppRoot, showShell } from './start/app_root';
import { connectCloud } from './start/cloud_start';

/** Start-up: each step waits for the one before it; a failure stops here, before any screen. */
export async function main(): Promise<void> {
  await loadFonts();
  await connectCloud();
  showShell(createElement(LinkoraApp));
}

/**
 * Runs start-up; a failure shows no screen and says why in one line of its
 * own: the message alone, with no error object for the console (and the
 * development server's terminal) to print again with its stack.
 */
export function start(): Promise<void> {
  return main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
  });
}

installErrorLog();
registerRootComponent(AppRoot);
void start();
