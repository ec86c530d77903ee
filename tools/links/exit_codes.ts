/** The tool's exit codes, as its usage text gives them. */
export const OK = 0;
/** Problems found, or a push refused: nothing about reaching the project. */
export const PROBLEMS = 1;
/** Bad usage, an unreadable file or an unreachable project. */
export const FAILED = 2;
/** A push whose outcome is unknown: run check. */
export const UNKNOWN = 3;
