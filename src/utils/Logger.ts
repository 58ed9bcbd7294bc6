import { navKey } from '../navigation/navKey';

type LogArg = unknown;

/** `logMsg` may come bare or named, as in `logMessage(m, { logMsg })`. */
function debugLineOf(arg: LogArg): unknown {
  if (arg && typeof arg === 'object' && !(arg instanceof Error) && Object.keys(arg).length === 1 && 'logMsg' in arg) {
    return (arg as { logMsg?: unknown }).logMsg;
  }
  return arg;
}

/** The one way a result or failure reaches the user: a bottom message, plus a debug-log line. */
export const Logger = {
  logMessage(message?: string | null, logMsg?: LogArg): void {
    const context = navKey.currentContext;
    if (context && message != null) context.showSnackBar(message);
    const line = debugLineOf(logMsg);
    if (line != null) console.debug(line);
  },
};
