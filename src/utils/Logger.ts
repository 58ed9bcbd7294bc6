import { navKey } from '../navigation/navKey';

/** The one way a result or failure reaches the user: a bottom message, plus a debug-log line. */
export const Logger = {
  logMessage(message?: string | null, logMsg?: unknown): void {
    const context = navKey.currentContext;
    if (context && message != null) context.showSnackBar(message);
    if (logMsg != null) console.debug(logMsg);
  },
};
