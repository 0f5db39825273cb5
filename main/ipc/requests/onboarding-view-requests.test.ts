/*
 * Drives the onboarding view's requests through the registrar and a fake hub, with a real view and
 * product catalogue but fake clients, cloud and windows. The setup builds a separate world for
 * each test and returns the lists in which the fakes note what was sent or registered, so a test
 * can check the answer and its side effects together. Tests that need other clients change the
 * world's client object in place after the setup, because the handlers already hold it by then.
 */
import { describe, expect, it } from 'vitest';
import { nullLogger } from '../../../common/model/app-error.js';
import { ProductCatalog } from '../../../common/products/product-catalog.js';
import { PlrOnboardingView, type OnboardingViewHost } from '../../windows/plr-onboarding-view.js';
import { IpcRegistrar } from './ipc-registrar.js';
import { FakeHub, fakeWorld } from '../testing/fake-context.js';
import { onboardingViewRequests } from './onboarding-view-requests.js';

/**
 * The keys become the world's feature keys. A device context, when given, makes the view report
 * that device as if it had been created for it, without a window.
 */
function setUp(keys: Record<string, unknown> = {}, deviceContext?: Record<string, unknown>) {
  const world = fakeWorld();
  Object.assign(world.keys, keys);
  const sent: unknown[][] = [];
  world.context.windowManager = {
    ...world.context.windowManager,
    // The arguments are kept as one array per call, so each expected entry starts with the name of
    // the window.
    sendToWindow: (...args: unknown[]) => void sent.push(args),
  } as never;
  const registered: unknown[] = [];
  world.context.ovCloud = {
    ...world.context.ovCloud,
    // The comma expression notes the request and then answers with an empty reply.
    registerDevice: async (request) => (registered.push(request), {}),
  };
  world.context.authClients = {
    ...world.context.authClients,
    devices: { name: '/auth/devices', post: async () => ({}), getProperty: () => 'complete' },
  } as never;
  const host = { areChildViewsBlocked: () => false, url: () => '', log: nullLogger } as unknown as OnboardingViewHost;
  const view = new PlrOnboardingView(host);
  if (deviceContext) view.getPLROnboardingDeviceContext = () => deviceContext;
  // the interfaces' simulation control, as the simulation window registers through it
  const simulatedRegistrations: unknown[] = [];
  // The handler looks the family up with Object.hasOwn, so the control must be the simulation
  // object's own property, which Object.assign makes it.
  Object.assign(world.context.deviceManager.simulation, {
    wren: { control: { simulateRegisterDevice: async (request: unknown) => void simulatedRegistrations.push(request) } },
  });
  const hub = new FakeHub();
  new IpcRegistrar(world.context, {
    onboardingViewGroups: [onboardingViewRequests({ view, isOnboardingInstallPending: () => false }) as never],
  }).setupIpc(hub);
  return { hub, sent, registered, simulatedRegistrations, world };
}

const products = new ProductCatalog();
/**
 * One product of each kind the handler tells apart: the first is a usb-hardware product and can be
 * simulated, while the second is of type hardware and is refused.
 */
const anInterface = products.findByUsb({ vendorId: 11098, productId: 44 })!;
const aMicrophone = products.all().find((product) => product.productType === 'hardware')!;

describe('the onboarding view requests', () => {
  it('close sends the main window the link with its reason, or none, and answers ok', async () => {
    const { hub, sent } = setUp();
    expect(await hub.call('plrOnboardingClose', { reason: 'finished' })).toEqual({ type: 'ok', result: undefined });
    expect(await hub.call('plrOnboardingClose')).toMatchObject({ type: 'ok' });
    expect(sent).toEqual([
      ['main', 'onDeepLink', { version: '1.0.0', path: 'pember', params: { action: 'finished' } }],
      ['main', 'onDeepLink', { version: '1.0.0', path: 'pember', params: {} }],
    ]);
  });

  // A false or absent result still comes in an answer of type ok; these requests do not treat a
  // missing view as an error.
  it('a create without a wizard address answers false; with nothing created the device context is absent', async () => {
    const { hub } = setUp();
    expect(await hub.call('plrOnboardingCreate', { serialNumber: 'S1' })).toEqual({ type: 'ok', result: false });
    expect(await hub.call('plrOnboardingGetDeviceContext')).toEqual({ type: 'ok', result: undefined });
    expect(await hub.call('getDeviceConnected')).toEqual({ type: 'ok', result: false });
    expect(await hub.call('plrOnboardingSetVisible', true)).toEqual({ type: 'ok', result: false });
  });

  it('registers the device by its serial number, then tells the main window its software may have changed', async () => {
    const { hub, sent, registered } = setUp();
    expect(await hub.call('plrOnboarding:registerDevice', { serialNumber: '2018210200001' })).toEqual({
      type: 'ok',
      result: true,
    });
    expect(registered).toEqual([{ device: { deviceUid: '2018210200001' } }]);
    expect(sent).toContainEqual(['main', 'onPlrOnboardingEntitlementsChanged']);
  });

  // The first row has a valid serial number and fails on the feature key, which is looked at
  // first. The second passes that check and fails on its empty serial number. Both stop before the
  // cloud is called.
  it.each([
    [{ simulatedDeviceRegistrationError: true }, { serialNumber: 'S1' }, 'ERR_DEVICE_REGISTRATION_SIMULATED'],
    [{}, { serialNumber: '' }, 'ERR_INVALID_VALUE'],
  ])('refuses a registration (%o, %o) with %s and registers nothing', async (keys, device, code) => {
    const { hub, registered } = setUp(keys);
    const result = await hub.call('plrOnboarding:registerDevice', device);
    expect(result).toMatchObject({ type: 'error', error: { code } });
    expect(registered).toEqual([]);
  });

  it('registers a simulated interface through its simulation control, not the account service', async () => {
    const { hub, registered, simulatedRegistrations, sent } = setUp(
      {},
      { hardwareName: anInterface.hardwareName, simulated: true },
    );
    // The request itself does not say the device is simulated; the flag in the view's stored
    // context is enough.
    expect(await hub.call('plrOnboarding:registerDevice', { serialNumber: 'SIM0001' })).toEqual({
      type: 'ok',
      result: true,
    });
    // The vendor and product ids come from the catalogue's product, found by the stored hardware
    // name; the request brought only the serial number.
    expect(simulatedRegistrations).toEqual([
      {
        device: expect.objectContaining({ serialNumber: 'SIM0001', vendorId: 11098, productId: 44, simulated: true }),
        product: anInterface,
      },
    ]);
    expect(registered).toEqual([]);
    // The simulated path returns before the cloud call and before the message that follows it.
    expect(sent).not.toContainEqual(['main', 'onPlrOnboardingEntitlementsChanged']);
  });

  // The first row finds a product, but of the wrong type. The second has no hardware name, so no
  // product is looked up. Both end in the same error.
  it.each([
    ['a product without a USB simulation', { hardwareName: aMicrophone.hardwareName, simulated: true }],
    ['no product at all', { simulated: true }],
  ])('refuses a simulated registration of %s', async (_case, deviceContext) => {
    const { hub, registered, simulatedRegistrations } = setUp({}, deviceContext);
    const result = await hub.call('plrOnboarding:registerDevice', { serialNumber: 'SIM0002' });
    expect(result).toMatchObject({ type: 'error', error: { message: "No simulation for simulated device 'SIM0002'" } });
    // Joining the two lists checks at once that neither the cloud nor the simulation control was
    // called.
    expect([...registered, ...simulatedRegistrations]).toEqual([]);
  });

  it('launches the mixer helper through the helper, or fails with what stopped it', async () => {
    const { hub, world } = setUp();
    const posts: string[] = [];
    let socketOpen = false;
    // The client's functions read this record at each call, so an app added later in the test is
    // found by the second launch.
    const apps: Record<string, Record<string, unknown>> = {};
    const allApps = {
      clientName: () => 'AllApps',
      getChildren: () => Object.keys(apps),
      getChild: (key: string) => apps[key] ?? null,
      getChildProperty: (key: string, name: string) => apps[key]?.[name],
      childExists: (key: string) => key in apps,
      post: async (path: string) => void posts.push(path),
    };
    // The clients are changed in place because the handlers took hold of this object during the
    // setup; a new object put in the context would not reach the mixer launch.
    Object.assign(world.context.authClients, {
      allApps,
      getCloudAnyApps: () => allApps,
      isMixerSocketOpen: () => socketOpen,
      // Nothing else sets the flag, so finding it true at the end shows that the launch
      // reconnected the socket.
      reconnectMixerSocket: () => void (socketOpen = true),
    });
    // The first launch fails while the list is empty; the second succeeds on the same hub, so a
    // failed launch does not block a later one.
    expect(await hub.call('launchMixerHelper')).toMatchObject({
      type: 'error',
      error: { message: 'Mixer Helper not found in tessd allApps' },
    });
    apps.ov_mixer_helper = { id: 'ov_mixer_helper', name: 'OV_Mixer_Helper', install_state: 'complete' };
    expect(await hub.call('launchMixerHelper')).toEqual({ type: 'ok', result: undefined });
    expect(posts).toEqual(['ov_mixer_helper/launch']);
    expect(socketOpen).toBe(true);
  });

  it.each([
    ['the user list once it holds the console', true, 'UserApps'],
    ['the catalogue before that', false, 'AllApps'],
  ])('posts the console download on its own client: %s', async (_case, owned, expected) => {
    const { hub, world } = setUp();
    const posts: string[] = [];
    const client = (name: string) => ({
      clientName: () => name,
      getChildren: () => ['zdp_console'],
      getChild: () => ({ id: 'zdp_console', name: 'zdp-console', install_state: 'none' }),
      getChildProperty: (_key: string, property: string) =>
        ({ id: 'zdp_console', name: 'zdp-console', install_state: 'none' })[property],
      childExists: () => true,
      addListener: () => undefined,
      removeListener: () => undefined,
      // The client's name goes in front of the path, so the expectation shows which of the two
      // clients got the download.
      post: async (path: string) => void posts.push(`${name} ${path}`),
    });
    const allApps = client('AllApps');
    const userApps = client('UserApps');
    // The app is looked up in the catalogue in both cases; only the client chosen for the post
    // differs.
    Object.assign(world.context.authClients, { allApps, getCloudAnyApps: () => (owned ? userApps : allApps) });
    await hub.call('installZdpConsole');
    expect(posts).toEqual([`${expected} zdp_console/download`]);
    // The tracker was armed after the download was accepted, so the view is destroyed to end it
    // with the test.
    await hub.call('plrOnboardingDestroy');
  });
});
