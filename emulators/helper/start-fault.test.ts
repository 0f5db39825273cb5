import { describe, expect, it } from 'vitest';
import { startFault } from './start-fault.js';

describe('startFault', () => {
  it.each([
    [undefined, {}],
    ['', {}],
    ['no-start', { refuse: 'the demo switch PELORIN_DEMO_HELPER_FAULT=no-start asked it to fail' }],
    [' no-start ', { refuse: 'the demo switch PELORIN_DEMO_HELPER_FAULT=no-start asked it to fail' }],
    ['crash', { warning: 'PELORIN_DEMO_HELPER_FAULT="crash" is not "no-start"; starting as usual' }],
  ])('%j: %j', (value, outcome) => expect(startFault(value)).toEqual(outcome));
});
