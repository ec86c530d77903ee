import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { LinkoraApp } from './linkora_app';
import { installErrorLog } from './platform/error_log';
import { loadFonts } from './platform/toolkit';
import { AppRoot, showShell } from './start/app_root';
import { connectCloud } from './start/cloud_start';

/** Start-up: each step waits for the one before it; a failure stops here, before any screen. */
export async function main(): Promise<void> {
  await loadFonts();
  await connectCloud();
  showShell(createElement(LinkoraApp));
}

installErrorLog();
registerRootComponent(AppRoot);
// Not caught: a failed start reaches the unhandled-error log and shows no screen.
void main();
