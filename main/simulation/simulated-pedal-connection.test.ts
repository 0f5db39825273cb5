/*
 * Drives the simulated pedal connection through its message paths and compares the replies, the
 * recorded compatibility checks and the reboot callback with what the configuration asks for.
 * Timers are faked, so each exchange goes through a helper that sends a message, moves the clock
 * on and then hands back the reply. A second helper chains a check and its query to turn a run of
 * checks into a list of exit codes. The closing group builds the connection through the connection
 * manager instead, to cover how a pedal record becomes a configuration.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nullLogger } from '../../common/model/app-error.js';
import { ProductCatalog } from '../../common/products/product-catalog.js';
import { ConnectionManager } from '../devices/connection-manager.js';
import { createSimulatedConnection, type SimulatedPedalConfig } from './simulated-pedal-connection.js';

// The connection waits 10 ms before some answers and 3000 ms before a reboot; on the fake clock
// these pass only when a test advances it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Overrides are spread last, so they win over the defaults, and every call makes a fresh onReboot
 * mock that shares no calls with another test.
 */
const config = (more: Partial<SimulatedPedalConfig> = {}): SimulatedPedalConfig => ({
  onReboot: vi.fn(),
  registered: true,
  serialNumber: '20182201000001',
  deviceUid: 'uid-1',
  currentVersion: '1.2.3',
  customName: 'Stage left',
  ...more,
});

async function send(
  connection: ReturnType<typeof createSimulatedConnection>,
  path: string,
  action: 'get' | 'post',
  data?: unknown,
) {
  // The promise is kept, not awaited, because a delayed handler resolves only after the clock
  // moves; awaiting it here would hang the test.
  const reply = connection.sendMessage({ path, action, parameters: { p: 1 }, data });
  // 20 ms covers two delayed answers of 10 ms run one after the other, which the test with two
  // listeners needs.
  await vi.advanceTimersByTimeAsync(20);
  return reply;
}

/**
 * Each round posts a check and then reads it back, since the post answers only OK and the verdict
 * of the latest check comes from the get: exit code 0 for compatible, 1 for incompatible.
 */
const checks = async (connection: ReturnType<typeof createSimulatedConnection>, n: number) => {
  const answers: number[] = [];
  for (let i = 0; i < n; i += 1) {
    await send(connection, '/software/system/update/compat', 'post', { input: `fw-${i}` });
    const reply = await send(connection, '/software/system/update/compat', 'get');
    answers.push((reply.data as { properties: { exit_code: number } }).properties.exit_code);
  }
  return answers;
};

describe('a simulated pedal connection', () => {
  it('is a "sim" connection with the unique id of its serial, connected between connect and close', async () => {
    const connection = createSimulatedConnection(config());
    // The serial's digits end the id: 20 closes the fourth group (a920) and 182201000001 is the
    // whole last group.
    expect(connection).toMatchObject({ transport: 'sim', uuid: 'ae82e212-3fe5-4c1a-a920-182201000001' });
    expect(connection.isConnected).toBe(false);
    await connection.connect();
    expect(connection.isConnected).toBe(true);
    await connection.close();
    expect(connection.isConnected).toBe(false);
  });

  // The finalize row shows a path that ignores the action: it answers OK to a get as it would to a
  // post.
  it.each([
    ['/device/info/serial/value', '20182201000001'],
    ['/device/info/registered/value', true],
    ['/version/version/value', '1.2.3'],
    ['/device/info/custom_name/value', 'Stage left'],
    ['/device/info/device_uid/value', 'uid-1'],
    ['/software/system/update/finalize', { code: 200, status: 'OK' }],
  ])('%s answers %j with the message path and parameters', async (path, data) => {
    const connection = createSimulatedConnection(config());
    expect(await send(connection, path, 'get')).toEqual({ path, parameters: { p: 1 }, data });
  });

  // The last verdict starts out as compatible, so a get with no check before it reports exit code
  // 0, although the first real check is then refused.
  it('without a configuration every check is incompatible; a get before any check reports compatible', async () => {
    const connection = createSimulatedConnection(config());
    const before = await send(connection, '/software/system/update/compat', 'get');
    expect(before.data).toEqual({
      properties: { active: false, exit_code: 0, stderr: '', stdout: '\nSoftware is confirmed compatible.\n' },
    });
    expect(await checks(connection, 2)).toEqual([1, 1]);
    expect(connection.incompatibleUpdates).toEqual(['fw-0', 'fw-1']);
  });

  // The count limits the exceptions to the default. In the first row the incompatible list grows
  // 0, 1, 2, and checks pass once its length reaches 2, giving 1, 1, 0, 0. In the second row only
  // the check made while the compatible list is still empty passes, giving 0, 1, 1, 1.
  it.each([
    [{ default: { isCompatible: true }, incompatible: { count: 2 } }, [1, 1, 0, 0]],
    [{ default: { isCompatible: false }, compatible: { count: 1 } }, [0, 1, 1, 1]],
  ])('with %j the checks answer %j', async (compat, exitCodes) => {
    const connection = createSimulatedConnection(config({ simulatedConfig: { compat } }));
    expect(await checks(connection, 4)).toEqual(exitCodes);
  });

  // The handler returns the bad request before it records anything, so a malformed check does not
  // use up one of the configured counts.
  it('a check without input is a bad request and counts nothing', async () => {
    const connection = createSimulatedConnection(config());
    expect((await send(connection, '/software/system/update/compat', 'post', {})).data).toEqual({
      code: 400,
      status: 'BAD_REQUEST',
      error: 'Missing required parameter',
    });
    expect(connection.incompatibleUpdates).toEqual([]);
  });

  // The handler runs anew for each listener rather than sharing one reply, so side effects
  // multiply with the listeners; a configured count of 2 would be used up by this single post.
  it('with two listeners each request runs twice, so a check is counted twice', async () => {
    const connection = createSimulatedConnection(config());
    const heard: unknown[] = [];
    connection.addListeners({ onMessage: (_e, reply) => void heard.push(reply.data) });
    connection.addListeners({ onMessage: (_e, reply) => void heard.push(reply.data) });
    await send(connection, '/software/system/update/compat', 'post', { input: 'x' });
    expect(connection.incompatibleUpdates).toEqual(['x', 'x']);
    expect(heard).toHaveLength(2);
  });

  it('abort ends the task; reboot calls back 3 s later', async () => {
    const onReboot = vi.fn();
    const connection = createSimulatedConnection(config({ onReboot }));
    connection.updateTask.active = true;
    await send(connection, '/software/system/update/abort', 'post');
    expect(connection.updateTask.active).toBe(false);
    await send(connection, '/software/system/reboot', 'post');
    // The helper has already moved the clock 20 ms, so this stops at 2920 ms, short of the 3000 ms
    // delay, and the next 100 ms carry it past.
    await vi.advanceTimersByTimeAsync(2900);
    expect(onReboot).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(100);
    expect(onReboot).toHaveBeenCalledWith(connection);
  });

  // The first row has no entry in the handler table; the second has one, but only for get and
  // post. Both end in the same error, which names the path and not the action.
  it.each([
    ['/nowhere', 'get'],
    ['/software/system/update/task', 'delete'],
  ])('%s with %s fails with ERR_BAD_REQUEST and tells no listener', async (path, action) => {
    const connection = createSimulatedConnection(config());
    const onMessage = vi.fn();
    connection.addListeners({ onMessage });
    // Sent without the helper because the handler lookup fails before any timer is set. The cast
    // lets an action outside the declared ones through the type check.
    await expect(connection.sendMessage({ path, action: action as 'get' })).rejects.toMatchObject({
      code: 'ERR_BAD_REQUEST',
      message: `Unknown path ${path}`,
    });
    expect(onMessage).not.toHaveBeenCalled();
  });

  describe('made by the connection manager from a simulated pedal record', () => {
    // The firmware version is left out on purpose: the tests that need a working connection add
    // it, and the last one relies on its absence.
    const pedal = { vendorId: 11098, productId: 29, serialNumber: '20182201000042', deviceUid: 'uid-1' };
    const manager = (reboots: unknown[] = [], debug: unknown[] = []) =>
      new ConnectionManager({
        serial: {} as never,
        products: new ProductCatalog(),
        log: { ...nullLogger, debug: (...v: unknown[]) => void debug.push(v.join(' ')) },
        // Collects serial numbers, so a test can tell which pedal was rebooted and not merely that
        // a reboot happened.
        rebootSimulated: (device) => void reboots.push(device.serialNumber),
      });

    it('answers as the record says; its reboot is logged and reboots the simulated pedal', async () => {
      const debug: unknown[] = [];
      const reboots: unknown[] = [];
      const connection = manager(reboots, debug).createSimulatedConnection({
        ...pedal,
        firmwareVersion: '1.2.3',
        registered: true,
        customName: 'Stage left',
      });
      expect(await send(connection, '/version/version/value', 'get')).toMatchObject({ data: '1.2.3' });
      expect(await send(connection, '/device/info/custom_name/value', 'get')).toMatchObject({ data: 'Stage left' });
      expect(await send(connection, '/device/info/registered/value', 'get')).toMatchObject({ data: true });
      await send(connection, '/software/system/reboot', 'post');
      // The reboot timer started when the post was sent, so 3020 ms have passed here and the
      // callback has run.
      await vi.advanceTimersByTimeAsync(3000);
      expect(debug).toContain('Rebooting, need to handle this');
      expect(reboots).toEqual(['20182201000042']);
    });

    it('without a custom name is named after its product and the last two characters of its serial', async () => {
      const connection = manager().createSimulatedConnection({ ...pedal, firmwareVersion: '1.2.3' });
      // The serial ends in 42, which follows the product name found for the record's vendor and
      // product ids.
      expect(await send(connection, '/device/info/custom_name/value', 'get')).toMatchObject({ data: 'Stork Drive 42' });
    });

    it('refuses a record without a firmware version', () => {
      // The call sits in an arrow function because the error is thrown synchronously, before there
      // is a connection or a promise to inspect.
      expect(() => manager().createSimulatedConnection(pedal)).toThrow(
        expect.objectContaining({ code: 'ERR_UPDATE', message: 'Missing firwmare version' }),
      );
    });
  });
});
