// The one line the demo's helper service writes when it cannot run on (a port taken, a bad
// setting): its launcher reads the reason from the service's output. The service's other lines
// while it runs ("helper emulator: networked device …") are no end.
const END_PREFIX = 'helper emulator ends: ';

/** The line that says the service ends, and why. */
export function helperEndLine(reason: string): string {
  return `${END_PREFIX}${reason}`;
}

/** The reason of the last end line in the output, or nothing when the output says of no end. */
export function helperEndReason(output: string): string | undefined {
  const line = output.split('\n').findLast((text) => text.startsWith(END_PREFIX));
  return line === undefined ? undefined : line.slice(END_PREFIX.length).trimEnd();
}
