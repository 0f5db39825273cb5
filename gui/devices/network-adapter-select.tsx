// The audio network's adapter choice, on the networked-interface page and in its set-up: the
// host's adapters as the helper lists them, the chosen one marked. A choice is stored, then
// written to the helper's networked-device root.
import { AuthClients } from '../../common/helper-client/auth-clients.js';
import { formatError } from '../../common/model/app-error.js';
import { StyledSelect, type SelectOption } from '../shell/kit/styled-select.js';
import { windowLogger } from '../shell/logger/window-logger.js';
import { useShellDispatch, useShellSelector } from '../shared/store-hooks.js';
import {
  selectCurrentInterface,
  selectNetworkInterfaces,
  setCurrentNetworkInterface,
  type NetworkAdapter,
} from './zdp2-slice.js';

const log = windowLogger.scoped('zdp2');

/** One option per adapter; an adapter without an address is listed by its name alone. */
export const networkAdapterOptions = (adapters: readonly NetworkAdapter[]): SelectOption[] =>
  adapters.map((adapter) => ({
    value: adapter.name,
    label: adapter.ipv4 ? `${adapter.name} (${adapter.ipv4})` : adapter.name,
  }));

export function NetworkAdapterSelect({ placeholder }: { placeholder: string }) {
  const dispatch = useShellDispatch();
  const adapters = useShellSelector(selectNetworkInterfaces);
  const current = useShellSelector(selectCurrentInterface);
  const options = networkAdapterOptions(adapters);
  const choose = (name: string) => {
    if (name === current) return;
    void dispatch(setCurrentNetworkInterface({ name, danteRoot: AuthClients.getInstance()?.danteRoot }))
      .unwrap()
      .catch((error: unknown) => log.warn('setting the network adapter failed', formatError(error)));
  };
  return (
    <StyledSelect
      placeholder={placeholder}
      options={options}
      value={options.find((option) => option.value === current)}
      onChange={(option) => choose(option.value)}
    />
  );
}
