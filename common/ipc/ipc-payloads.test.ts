import { describe, expect, it } from 'vitest';
import type {
  AppUpdateEventRecord,
  DriverInfoRecord,
  DriverInstallProgressRecord,
  FirmwareProgressRecord,
  FirmwareStatusRecord,
  LaunchTask,
  ZdpConsoleProgressRecord,
} from './ipc-payloads.js';

// The state words of long-running work are checked by the compiler: each misspelt record below
// must fail the type check, or the @ts-expect-error above it fails instead.
describe('long-running work records', () => {
  it('accept only the state words the wire carries', () => {
    const accepted = [
      { serialNumber: 'S1', status: 'cancelled' } satisfies FirmwareStatusRecord,
      { serialNumber: 'S1', progress: 20, level: 'sending to device' } satisfies FirmwareProgressRecord,
      { name: 'Pember_Control', type: 'pember_app', version: 'N/A', state: 'not-loaded' } satisfies DriverInfoRecord,
      { state: 'downloading', progress: 0 } satisfies DriverInstallProgressRecord,
      { state: 'completed', progress: 100 } satisfies ZdpConsoleProgressRecord,
      { id: 'launch', status: 'not-started', progress: 0 } satisfies LaunchTask,
      { id: 'download-update', status: 'completed', progress: 100 } satisfies AppUpdateEventRecord,
    ];
    const rejected = [
      // @ts-expect-error the status is "cancelled", not "canceled"
      { serialNumber: 'S1', status: 'canceled' } satisfies FirmwareStatusRecord,
      // @ts-expect-error no firmware phase is called "rebooting" on the wire
      { serialNumber: 'S1', progress: 20, level: 'rebooting' } satisfies FirmwareProgressRecord,
      // @ts-expect-error the driver state is "not-needed"
      { name: 'Pember_Control', type: 'pember_app', version: 'N/A', state: 'not-required' } satisfies DriverInfoRecord,
      // @ts-expect-error the installer reports "in-progress"
      { state: 'installing', progress: 10 } satisfies DriverInstallProgressRecord,
      // @ts-expect-error the console state is "completed"
      { state: 'complete', progress: 100 } satisfies ZdpConsoleProgressRecord,
      // @ts-expect-error a launch task completes, it is never "done"
      { id: 'launch', status: 'done', progress: 100 } satisfies LaunchTask,
      // @ts-expect-error the error form carries its error record and code
      { progress: 40, status: 'error' } satisfies AppUpdateEventRecord,
    ];
    expect(accepted).toHaveLength(rejected.length);
  });
});
