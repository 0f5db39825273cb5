// The words a running operation reports (a firmware update, a driver install, the program's own
// update) and the two rules every page reads them by.

/** An operation's status word, or the record that carries it in its `status`. */
export type OperationStatusOf = string | { readonly status?: string } | null | undefined;

// "cancelled" still counts as running until the device or the installer says it stopped
const runningStatuses: ReadonlySet<string> = new Set([
  'in-progress',
  'preparing',
  'downloading',
  'cancelled',
  'finishing',
]);

const statusOf = (status: OperationStatusOf): string | undefined =>
  typeof status === 'object' && status !== null ? status.status : (status ?? undefined);

/** Whether an operation status counts as running. */
export function isOperationInProgress(status: OperationStatusOf): boolean {
  const value = statusOf(status);
  return value !== undefined && runningStatuses.has(value);
}

/** Whether an operation status counts as ended: completed or failed. */
export function isOperationFinished(status: OperationStatusOf): boolean {
  const value = statusOf(status);
  return value === 'completed' || value === 'error';
}
