// The demo switch that makes the emulated helper service fail to start, so the program's
// launch-error screen can be tried: PELORIN_DEMO_HELPER_FAULT=no-start.
export const HELPER_FAULT_SETTING = 'PELORIN_DEMO_HELPER_FAULT';

/** The line the emulator ends with instead of listening, or undefined to start as usual. */
export function startFault(value: string | undefined): { refuse?: string; warning?: string } {
  const text = value?.trim() ?? '';
  if (text === '') return {};
  if (text === 'no-start') return { refuse: `the demo switch ${HELPER_FAULT_SETTING}=no-start asked it to fail` };
  return { warning: `${HELPER_FAULT_SETTING}="${text}" is not "no-start"; starting as usual` };
}
