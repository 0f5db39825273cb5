// The main window's device registration: the device record goes to the account's cloud. A
// hardware id the cloud does not know (404) is tried once more by serial number.
import { AppError, errorToRecord } from '../../../common/model/app-error.js';
import { ipcError, ipcOk } from '../../../common/ipc/ipc-result.js';
import { requireRecord, requireText } from '../ipc-args.js';
import type { IpcContext } from '../ipc-context.js';
import type { HandlerGroup } from '../ipc-handlers.js';

/** What the registration request uses of the request context. */
export type RegistrationRequestsContext = Pick<IpcContext, 'log' | 'ovCloud' | 'featureKeys' | 'logError'>;

export function registrationRequests(context: RegistrationRequestsContext): HandlerGroup {
  const { log } = context;
  return {
    requests: {
      // Makes at most two cloud calls. The device uid is declared outside the try so that the log
      // line at the end can name it even when the request is refused by the checks.
      registerDevice: async (_sender, request) => {
        let deviceUid: unknown;
        try {
          // The serial number is taken out here, so it is not sent as a field of the device; it
          // serves only for the second try.
          const { serialNumber, ...device } = requireRecord(request, 'registration request');
          deviceUid = device.deviceUid;
          const uid = requireText(deviceUid, 'device uid');
          if (context.featureKeys().simulatedDeviceRegistrationError === true) {
            log.warn('device registration: simulating failure (simulatedDeviceRegistrationError feature key is set)');
            throw new AppError(
              'device registration failed (simulated by the simulatedDeviceRegistrationError feature key)',
              'ERR_DEVICE_REGISTRATION_SIMULATED',
            );
          }
          try {
            // The await inside the return matters: without it a rejected call would skip the catch
            // below and its retry.
            return ipcOk(await context.ovCloud.registerDevice({ device: { ...device, deviceUid: uid } }));
          } catch (error) {
            // With uid A1 and serial number S1, a 404 leads to a second call with S1 as the uid.
            // If the serial number is A1 too, the same call would only be repeated, so the first
            // error is thrown on.
            const bySerial = typeof serialNumber === 'string' && serialNumber !== '' && serialNumber !== uid;
            if (errorToRecord(error).number !== 404 || !bySerial) throw error;
            log.debug(`Registration by hardware id '${uid}' failed with 404; retrying by serial number.`);
            // A failure of this second call goes to the outer catch and is not tried again.
            return ipcOk(await context.ovCloud.registerDevice({ device: { ...device, deviceUid: serialNumber } }));
          }
        } catch (error) {
          context.logError(`Register device '${String(deviceUid)}' request failed:`, error);
          return ipcError(error);
        }
      },
    },
  };
}
