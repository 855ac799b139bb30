// Any uncaught error is shown in a plain system alert and the app carries on.
import { ServiceError } from './service';
import { formatErrorAlert } from './startup';

/** Where a stack names its first script address and line. */
function locationInStack(stack: string | undefined): { source: string; line: number } {
  const match = stack?.match(/((?:https?|file|blob):\/\/[^\s)]+?):(\d+)(?::\d+)?\)?$/m);
  return match ? { source: match[1], line: Number(match[2]) } : { source: '', line: 0 };
}

export function attachErrorAlert(win: Window = window): void {
  win.addEventListener('error', (event: Event) => {
    // Failed resource loads reach here too; they are not script errors.
    if (!(event instanceof ErrorEvent)) return;
    win.alert(formatErrorAlert(event.message, event.filename, event.lineno));
  });
  win.addEventListener('unhandledrejection', (event) => {
    const reason: unknown = event.reason;
    // A failed service request is not reported unless its caller does so.
    if (reason instanceof ServiceError) {
      event.preventDefault();
      return;
    }
    const error = reason instanceof Error ? reason : new Error(String(reason));
    const { source, line } = locationInStack(error.stack);
    win.alert(formatErrorAlert(error.message, source, line));
  });
}
