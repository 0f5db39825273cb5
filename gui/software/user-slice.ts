import {
  createAsyncThunk,
  createSlice,
  current,
  isDraft,
  original,
  type Middleware,
  type PayloadAction,
  type ThunkAction,
  type UnknownAction,
} from '@reduxjs/toolkit';
import { callBridge } from '../shell/bridge/page-bridge.js';
import { windowLogger } from '../shell/logger/window-logger.js';
import type { ShellThunkExtra } from '../shared/thunk-extra.js';
import { assembledModules } from '../../common/products/product-rows.js';
import { appsLoaded } from './apps-slice.js';
import type { RegisteredDeviceRecord } from '../../common/helper-client/helper-records.js';
import { ownLicenceOf } from './plugin-ownership.js';
import {
  childReader,
  readOwnedPluginSummary,
  type OwnedPluginSummary,
  type RecordSource,
} from '../../common/helper-client/app-records.js';

/** A device registered to the account: the devices mirror's record, or a simulated registration's made-up one. */
export type UserDeviceRecord = RegisteredDeviceRecord;

export interface UserState {
  devices: {
    persisted: { id: string; name: string }[];
    list: UserDeviceRecord[];
    loaded: boolean;
  };
  categories: string[];
  /** The categories announced, then the account's software kinds and the recording application. */
  userCategories: string[];
  /** The account's software, one entry per child of the user plug-in mirror. */
  software: Record<string, UserSoftwareRecord>;
  showOnlyConnectedDevices: boolean;
  /** The user app mirror holds the recording application. */
  isTarvikUser: boolean;
  isZdpLabsUser: boolean;
  [other: string]: unknown;
}

const initialState: UserState = {
  devices: { persisted: [], list: [], loaded: false },
  categories: [],
  userCategories: [],
  software: {},
  showOnlyConnectedDevices: false,
  isTarvikUser: false,
  isZdpLabsUser: false,
};

/** One entry of the account's software list. */
export interface UserSoftwareRecord extends OwnedPluginSummary {
  subscription_collection: string;
  /** The account holds a licence of the plug-in's own (not only through a subscription). */
  own_licence: boolean;
}

const subscriptionId = 'orvanda_subscription';
const derivedCategories: ReadonlySet<string> = new Set([subscriptionId, 'perpetual', 'TARVIK']);

// a registered device's product family, by the hardware name the product catalogue gives it
const familyByHardwareName: ReadonlyMap<string, string> = new Map(
  assembledModules.flatMap((module) => module.products.map((product) => [product.hardwareName, product.productFamily])),
);

/** The product families of the registered devices the catalogue knows (devices without a product give none). */
export function deviceFamiliesOf(devices: readonly UserDeviceRecord[]): string[] {
  return devices.flatMap((device) => {
    const family = familyByHardwareName.get(String(device.hardware_name ?? ''));
    return family ? [family] : [];
  });
}

/**
 * The announced categories, the registered devices' product families, "orvanda_subscription" or
 * "perpetual" per software record, and "TARVIK".
 */
export function userCategoriesOf(
  state: Pick<UserState, 'categories' | 'software' | 'isTarvikUser'> & { devices?: { list: UserDeviceRecord[] } },
): string[] {
  const all = [
    ...state.categories,
    ...deviceFamiliesOf(state.devices?.list ?? []),
    ...softwareKindsOf(state.software),
    ...(state.isTarvikUser ? ['TARVIK'] : []),
  ];
  return [...new Set(all)];
}

// The kinds of a list the store holds (frozen, so its members never change), read once: a load
// of thousands of records asks for the categories more than once.
const softwareKinds = new WeakMap<object, readonly string[]>();

/** "orvanda_subscription" or "perpetual" per software record, each once, in the list's order. */
function softwareKindsOf(software: UserState['software']): readonly string[] {
  const known = softwareKinds.get(software);
  if (known) return known;
  // by key: on a draft, reading the records themselves would wrap each one
  const kinds = [...new Set(Object.keys(software).map((id) => (id === subscriptionId ? subscriptionId : 'perpetual')))];
  if (Object.isFrozen(software)) softwareKinds.set(software, kinds);
  return kinds;
}

const recompute = (state: UserState) => {
  // the list read as it stands, not through the draft: listing the keys of a draft of thousands
  // of records asks the draft about each one
  const software = isDraft(state.software) ? current(state.software) : state.software;
  state.userCategories = userCategoriesOf({
    categories: state.categories,
    software,
    isTarvikUser: state.isTarvikUser,
    devices: state.devices,
  });
};

/** The user's own name for a device, from the stored entry known by its etched id or serial. */
function applyPersistedName(device: UserDeviceRecord, persisted: readonly { id: string; name: string }[]): void {
  const entry = persisted.find((p) => p.id !== '' && (p.id === device.etched_id || p.id === device.serial_id));
  if (entry) device.custom_name = entry.name;
}

const isLogout = (a: UnknownAction) => a.type === 'auth/logout/fulfilled' || a.type === 'auth/logout/rejected';

// The account's own data: its devices, the device categories and the device-list filter.
const userSlice = createSlice({
  name: 'user',
  initialState,
  reducers: {
    'devices/setPersistedDevices'(state, action: PayloadAction<{ id: string; name: string }[]>) {
      state.devices.persisted = action.payload;
      for (const device of state.devices.list) applyPersistedName(device, action.payload);
    },
    'devices/added'(state, action: PayloadAction<{ devices: UserDeviceRecord[] }>) {
      const byId = new Map(state.devices.list.map((d) => [d.id, d]));
      for (const device of action.payload.devices) byId.set(device.id, device);
      state.devices.list = [...byId.values()];
      for (const device of state.devices.list) applyPersistedName(device, state.devices.persisted);
      recompute(state);
    },
    'devices/removed'(state, action: PayloadAction<number>) {
      state.devices.list = state.devices.list.filter((device) => device.id !== action.payload);
      recompute(state);
    },
    // A device found on the network; `discoveredDevicePersistence` stores its name in the main process.
    'devices/discovered'(state, action: PayloadAction<{ id: string; name: string }>) {
      const { id, name } = action.payload;
      if (!id) return;
      for (const device of state.devices.list) {
        if (device.etched_id === id || device.serial_id === id) device.custom_name = name;
      }
      const at = state.devices.persisted.findIndex((entry) => entry.id === id);
      if (at >= 0) state.devices.persisted[at] = { id, name };
      else state.devices.persisted.push({ id, name });
    },
    'software/added'(state, action: PayloadAction<{ plugins: UserSoftwareRecord[] }>) {
      // one new list rather than a write per record through the draft: an account's first load
      // adds thousands at once
      const software = { ...original(state.software) };
      for (const record of action.payload.plugins) software[record.id] = record;
      // frozen before it goes in: the records are, and the draft's finish then skips the list
      // instead of walking its thousands of members to freeze them
      state.software = Object.freeze(software);
      state.userCategories = userCategoriesOf({
        categories: state.categories,
        software,
        isTarvikUser: state.isTarvikUser,
        devices: state.devices,
      });
    },
    'software/removed'(state, action: PayloadAction<string>) {
      delete state.software[action.payload];
      recompute(state);
    },
    'categories/changed'(state, action: PayloadAction<string[]>) {
      // what the software list and the app mirror give is recomputed, not kept from the announcement
      state.categories = action.payload.filter((c) => !derivedCategories.has(c));
      recompute(state);
    },
    setIsZdpLabsUser(state, action: PayloadAction<boolean>) {
      state.isZdpLabsUser = action.payload;
    },
    toggleShowOnlyConnectedDevices(state) {
      state.showOnlyConnectedDevices = !state.showOnlyConnectedDevices;
    },
    setDevicesLoadedState(state, action: PayloadAction<boolean>) {
      state.devices.loaded = action.payload;
    },
  },
  extraReducers: (builder) =>
    builder
      .addCase(appsLoaded, (state, action) => {
        const isTarvikUser = action.payload.userApps.some((app) => app.name === 'TARVIK');
        if (isTarvikUser === state.isTarvikUser) return;
        windowLogger.info(`The user has ${isTarvikUser ? 'received' : 'lost'} the TARVIK entitlement`);
        state.isTarvikUser = isTarvikUser;
        recompute(state);
      })
      // the account's data goes; the device-list filter and the stored device names stay
      .addMatcher(isLogout, (state) => {
        state.devices.list = [];
        state.devices.loaded = false;
        state.categories = [];
        state.userCategories = [];
        state.software = {};
        state.isTarvikUser = false;
        state.isZdpLabsUser = false;
      }),
});

export const userActions = {
  setPersistedDevices: userSlice.actions['devices/setPersistedDevices'],
  devicesAdded: userSlice.actions['devices/added'],
  devicesRemoved: userSlice.actions['devices/removed'],
  devicesDiscovered: userSlice.actions['devices/discovered'],
  categoriesChanged: userSlice.actions['categories/changed'],
  softwareAdded: userSlice.actions['software/added'],
  softwareRemoved: userSlice.actions['software/removed'],
  setIsZdpLabsUser: userSlice.actions.setIsZdpLabsUser,
  toggleShowOnlyConnectedDevices: userSlice.actions.toggleShowOnlyConnectedDevices,
  setDevicesLoadedState: userSlice.actions.setDevicesLoadedState,
};
export const userReducer = userSlice.reducer;

/**
 * The device-list filter flipped and stored, so the next device load finds the user's choice; a
 * failed store is logged and the window keeps the choice until the next load.
 */
export const toggleShowOnlyConnectedDevices =
  (): ThunkAction<Promise<void>, { user: UserState }, ShellThunkExtra, UnknownAction> =>
  async (dispatch, getState, extra) => {
    dispatch(userActions.toggleShowOnlyConnectedDevices());
    const value = getState().user.showOnlyConnectedDevices;
    try {
      await callBridge(extra.bridge.setShowOnlyConnectedDevices(value));
    } catch (error) {
      extra.log.warn('Error storing showOnlyConnectedDevices', error);
    }
  };

/** Reads the user's software from the user plug-in mirror, then announces the categories. */
export const loadUserSoftware = createAsyncThunk<
  { plugins: UserSoftwareRecord[] },
  RecordSource,
  { state: { user: UserState } }
>('user/software/load', (mirror, { dispatch, getState }) => {
  // frozen here, so the store takes thousands of records without walking each one to freeze it
  const plugins = mirror.getChildren().map((key) => Object.freeze(userSoftwareRecordOf(mirror, key)));
  dispatch(userActions.softwareAdded({ plugins }));
  dispatch(userActions.categoriesChanged(getState().user.userCategories));
  return { plugins };
});

export function userSoftwareRecordOf(mirror: RecordSource, key: string): UserSoftwareRecord {
  const read = childReader(mirror, key);
  const { id, description, type, author } = readOwnedPluginSummary(mirror, key, read);
  const subscription = read('pace_subscription_collection');
  // one literal with every member: a copy of the summary with members added after it would give
  // each of thousands of records a shape of its own
  return {
    id,
    description,
    type,
    author,
    subscription_collection: typeof subscription === 'string' ? subscription : '',
    own_licence: ownLicenceOf({ cloud_licenses: read('cloud_licenses'), has_license: read('has_license') }),
  };
}

/** Adds one record; the categories are announced only when they changed. */
export const addUserSoftware = createAsyncThunk<UserSoftwareRecord, UserSoftwareRecord, { state: { user: UserState } }>(
  'user/software/add',
  (record, { dispatch, getState }) => {
    const before = getState().user.userCategories;
    dispatch(userActions.softwareAdded({ plugins: [record] }));
    const after = getState().user.userCategories;
    if (after.join('\n') !== before.join('\n')) dispatch(userActions.categoriesChanged(after));
    return record;
  },
);

export const removeUserSoftware = createAsyncThunk<string, string, { state: { user: UserState } }>(
  'user/software/remove',
  (id, { dispatch, getState }) => {
    const before = getState().user.userCategories;
    dispatch(userActions.softwareRemoved(id));
    const after = getState().user.userCategories;
    if (after.join('\n') !== before.join('\n')) dispatch(userActions.categoriesChanged(after));
    return id;
  },
);

type ProductIndex = { products?: { byHardwareName?: Record<string, { productFamily?: string }> } };

const familyOf = (state: ProductIndex, device: UserDeviceRecord | undefined) =>
  device ? state.products?.byHardwareName?.[String(device.hardware_name ?? '')]?.productFamily : undefined;

/**
 * Removes one registered device. Its product family leaves the categories when no other device of
 * the account has it, and the new categories are announced only when they changed.
 */
export const removeUserDevice = createAsyncThunk<number, number, { state: { user: UserState } & ProductIndex }>(
  'user/devices/remove',
  (id, { dispatch, getState }) => {
    const before = getState().user.userCategories;
    const family = familyOf(
      getState(),
      getState().user.devices.list.find((device) => device.id === id),
    );
    dispatch(userActions.devicesRemoved(id));
    const state = getState();
    const familyGone = !state.user.devices.list.some((device) => familyOf(state, device) === family);
    // one announcement carries the recomputed categories, so the pages listening hear it once
    if (family && familyGone && before.includes(family)) {
      dispatch(userActions.categoriesChanged(before.filter((category) => category !== family)));
    }
    return id;
  },
);

/** Sends the name of each device found on the network to the main process, which keeps it. */
export function discoveredDevicePersistence(extra: Pick<ShellThunkExtra, 'bridge' | 'log'>): Middleware {
  return () => (next) => (action) => {
    const result = next(action);
    if (userActions.devicesDiscovered.match(action) && action.payload.id) {
      // the name stays in the store when the main process cannot keep it
      callBridge(extra.bridge.addPersistedDevice(action.payload)).catch((error: unknown) =>
        extra.log.error('Error adding persisted device', error),
      );
    }
    return result;
  };
}
