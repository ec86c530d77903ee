import { COMMANDS } from './commands';

const lines = COMMANDS.map((command) => `  ${command.synopsis.padEnd(16)}${command.summary}`);

export const USAGE = `Usage: linkora-links <command> [options]   (--help on any command)

${lines.join('\n')}

The project is --project or EXPO_PUBLIC_FIREBASE_PROJECT_ID; credentials are the
standard Google application credentials; FIRESTORE_EMULATOR_HOST selects an emulator;
LINKORA_LINKS_TIMEOUT (seconds, default 20) bounds each call to the project.
Exit codes: 0 fine, 1 problems found, 2 bad usage or unreachable, 3 push outcome unknown.`;
