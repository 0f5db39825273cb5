import { describe, expect, it } from 'vitest';
import { helperEndLine, helperEndReason } from './helper-end-line.js';

describe("the helper service's end line", () => {
  it.each([
    ['nothing', '', undefined],
    // lines of a service that runs on are no end
    [
      'lines of a running service',
      'helper emulator: networked device kestrel-e16: update installed\nhelper emulator warning: slow disk\n',
      undefined,
    ],
    [
      'its end',
      `helper emulator: seeded\n${helperEndLine('the port is taken by another program (EADDRINUSE)')}\n`,
      'the port is taken by another program (EADDRINUSE)',
    ],
    ['two ends, the last counts', `${helperEndLine('first')}\n${helperEndLine('second')}\r\n`, 'second'],
  ])('in %s reads %j', (_case, output, reason) => {
    expect(helperEndReason(output)).toBe(reason);
  });
});
