// The firmware-update records the networked updater sends, as the device tool contracts name
// them; kept to the fields this updater fills so they can join the shared contracts unchanged.

export interface FirmwareProgress {
  serialNumber: string;
  /** Overall percent 0 to 100, may be fractional. */
  progress: number;
  secondsRemaining?: number;
  level?: string;
}

export interface FirmwareStatus {
  serialNumber: string;
  status: 'in-progress' | 'done' | 'cancelled' | 'failed';
  firmwareVersion: string;
  errorCode?: string;
}

/** 0 handed to the device (or finished), 1 cancelled, 2 cancelled while downloading, 3 failed. */
export type FirmwareUpdateResult = 0 | 1 | 2 | 3;
