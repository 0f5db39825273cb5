// One reader for data that comes from outside the process (a helper reply, a mirror's record, an
// event of the main process): its schema gives both the type and the run-time check, so a reader
// past it never has to guess at a shape.
import { getDotPath, safeParse, type BaseIssue, type GenericSchema } from 'valibot';
import { AppError } from './app-error.js';

/** Where the first mismatch is and what was expected there, for the error's message. */
function firstIssue(issues: readonly BaseIssue<unknown>[]): string {
  const issue = issues[0];
  if (!issue) return 'no detail';
  const at = getDotPath(issue);
  return at ? `${at}: ${issue.message}` : issue.message;
}

/** The value as the schema reads it; a value of another shape is an `ERR_INVALID_VALUE` naming the kind and the field. */
export function readChecked<T>(schema: GenericSchema<unknown, T>, value: unknown, kind: string): T {
  const result = safeParse(schema, value);
  if (result.success) return result.output;
  throw new AppError(`Unexpected ${kind}: ${firstIssue(result.issues)}`, 'ERR_INVALID_VALUE');
}

/** As `readChecked`, answering undefined rather than failing: for readers whose rule is "absent when unreadable". */
export function readOptional<T>(schema: GenericSchema<unknown, T>, value: unknown): T | undefined {
  const result = safeParse(schema, value);
  return result.success ? result.output : undefined;
}
