// gui/devtools/simulation/ — the simulation window, which adds simulated devices to the running program.
import './simulation.css';
import { useEffect, useId, useMemo, useState, type ReactNode } from 'react';
import { createSimulatedNodeDevice } from '../../../common/devices/create-simulated-node-device.js';
import type { NetworkedDevice } from '../../../common/helper-client/helper-records.js';
import {
  simulatedAnalogDevice,
  simulatedUsbDevice,
  type SimulatedBehaviors,
  type SimulatedSerialCounter,
} from '../../../common/devices/simulated-identity.js';
import type { Product, ProductCatalog } from '../../../common/products/product-catalog.js';
import type { SimulationBridge } from '../../../bridges/simulation-bridge.js';
import { Button } from '../../shell/kit/button.js';
import { windowLogger } from '../../shell/logger/window-logger.js';
import {
  behaviorsOfFamily,
  collectSimulatedDeviceOptions,
  deviceLabel,
  familyGroupOf,
  familyProducts,
  isCompositeProduct,
  productOfForm,
  simulatedFamilies,
  type NewDeviceForm,
  type SimulatedAnalogRecord,
  type SimulatedUsbRecord,
} from './simulated-device-forms.js';

/**
 * The panels draw no error text, so a failed connect, disconnect, add or remove shows up in this
 * log alone.
 */
const log = windowLogger.scoped('simulation');

/** The firmware versions of finished simulated updates, serial → version, with a change signal. */
export interface NewFirmwareVersions {
  /**
   * Read anew on each draw. The feed changes this map in place, so its identity tells React
   * nothing and the signal below is needed.
   */
  readonly versions: ReadonlyMap<string, string>;
  /**
   * Returns the function that ends the subscription; the window hands it to React as the effect's
   * cleanup.
   */
  subscribe(listener: () => void): () => void;
}

/**
 * Narrowed to the calls the panels make, so a caller can pass a plain object with these functions,
 * as a test does.
 */
export type SimulationPageBridge = Pick<
  SimulationBridge,
  | 'simulateUsbDeviceConnected'
  | 'simulateUsbDeviceDisconnected'
  | 'addSimulatedAnalogDevice'
  | 'removeSimulatedAnalogDevice'
  | 'simulateNodeDeviceConnected'
>;

/**
 * One counter serves all the families, so devices of different families in this window draw their
 * numbers from the same sequence. Give the window the same catalogue object from draw to draw: the
 * family and product lists are worked out again when that object changes.
 */
export interface SimulationWindowProps {
  bridge: SimulationPageBridge;
  catalog: ProductCatalog;
  /** This window's own block of serial numbers. */
  serials: SimulatedSerialCounter;
  newFirmwareVersions: NewFirmwareVersions;
}

type NodeRecord = { device: Record<string, unknown>; serialNumber: string; product: Product; registered: true };

/**
 * The devices added so far, kept by the window because a panel loses its state when another family
 * is chosen. USB and analog devices are filed under their family name, and a family without an
 * entry has no devices yet. The networked group has a single family, so a plain array is enough.
 */
interface Lists {
  /**
   * Holds connected and disconnected devices together; their status tells them apart.
   */
  usb: Record<string, SimulatedUsbRecord[]>;
  analog: Record<string, SimulatedAnalogRecord[]>;
  node: NodeRecord[];
}

/**
 * Redraws the calling component at each signal from the source. The number itself carries no
 * meaning: changing it is what makes React draw again and read the versions map afresh.
 */
function useFirmwareVersionsTick(source: NewFirmwareVersions): number {
  const [tick, setTick] = useState(0);
  // The subscription's own return value becomes the cleanup, so a listener is removed when the
  // window goes away or the source is replaced. The update counts from the latest value, so
  // signals that come close together are not lost.
  useEffect(() => source.subscribe(() => setTick((n) => n + 1)), [source]);
  return tick;
}

/**
 * Holds the chosen family and all the device lists, and draws the one panel that fits the family's
 * group. Panels get their records and a setter already bound to the family, so they need not know
 * how the lists are filed.
 */
export function SimulationWindow({ bridge, catalog, serials, newFirmwareVersions }: SimulationWindowProps) {
  const families = useMemo(() => simulatedFamilies(catalog.rows), [catalog]);
  // Starts with the first family on offer. A catalogue that yields none leaves an empty name,
  // which ends in the "Unknown product family" note below.
  const [family, setFamily] = useState(families[0] ?? '');
  const [lists, setLists] = useState<Lists>({ usb: {}, analog: {}, node: [] });
  useFirmwareVersionsTick(newFirmwareVersions);
  const familyId = useId();

  // a wren device whose update finished reconnects with the version it was given
  const usbRecords = (lists.usb[family] ?? []).map((record) => {
    const version = family === 'wren' ? newFirmwareVersions.versions.get(record.serialNumber) : undefined;
    // A copy, because the record belongs to React state and must not be changed in place.
    return version === undefined ? record : { ...record, firmwareVersion: version };
  });
  // The update works on the newest lists, not on those of the last draw, so calls that finish one
  // after another keep each other's changes. The family is the one shown when the setter was made:
  // a wren device whose connect ends after the user moved to stork is still filed under wren. The
  // records given to the update are the stored ones, without the version laid over them above.
  const setUsbRecords = (update: (records: SimulatedUsbRecord[]) => SimulatedUsbRecord[]) =>
    setLists((all) => ({ ...all, usb: { ...all.usb, [family]: update(all.usb[family] ?? []) } }));
  // The same for analog devices: newest lists, and the family that was shown when the setter was
  // made.
  const setAnalogRecords = (update: (records: SimulatedAnalogRecord[]) => SimulatedAnalogRecord[]) =>
    setLists((all) => ({ ...all, analog: { ...all.analog, [family]: update(all.analog[family] ?? []) } }));

  let body: ReactNode;
  switch (familyGroupOf(family)) {
    case 'usb':
      // The key makes React build a new panel for each family. Without it the form state would
      // carry over from one USB family to the next, and a product chosen for wren would stay
      // selected under stork, whose list does not offer it.
      body = (
        <UsbFamilyPanel
          key={family}
          family={family}
          bridge={bridge}
          catalog={catalog}
          serials={serials}
          records={usbRecords}
          setRecords={setUsbRecords}
        />
      );
      break;
    case 'analog':
      // Keyed by family for the same reason: the panel picks its first product once, when it is
      // created.
      body = (
        <AnalogFamilyPanel
          key={family}
          family={family}
          bridge={bridge}
          catalog={catalog}
          serials={serials}
          records={lists.analog[family] ?? []}
          setRecords={setAnalogRecords}
        />
      );
      break;
    case 'networked':
      // This panel gets no records and no general setter, just a function that appends a device to
      // the list.
      body = (
        <NodeFamilyPanel
          key={family}
          bridge={bridge}
          catalog={catalog}
          serials={serials}
          add={(record) => setLists((all) => ({ ...all, node: [...all.node, record] }))}
        />
      );
      break;
    default:
      body = <p className="sim-note">{`Unknown product family "${family}"`}</p>;
  }

  return (
    <main className="sim-window" data-testid="simulation-window">
      <h1 className="sim-title">Simulated devices</h1>
      <section className="sim-card">
        <label className="sim-heading" htmlFor={familyId}>
          Device family
        </label>
        <select
          id={familyId}
          className="sim-select"
          name="productFamily"
          data-testid="sim-family"
          value={family}
          onChange={(event) => setFamily(event.target.value)}
        >
          {families.map((name) => (
            <option key={name} value={name}>
              {name}
            </option>
          ))}
        </select>
      </section>
      {body}
    </main>
  );
}

// ---- shared pieces ----

function Field({ label, children }: { label: string; children: ReactNode }) {
  // The label element encloses the control, so a click on the text reaches the control without an
  // id to link them.
  return (
    <label className="sim-field">
      <span className="sim-label">{label}</span>
      {children}
    </label>
  );
}

/**
 * Shows the state it is given and keeps none of its own, so a click has a lasting effect when the
 * caller stores the reported value.
 */
function CheckBox({
  label,
  name,
  checked,
  disabled,
  onChange,
  testId,
}: {
  label: string;
  name: string;
  checked: boolean;
  disabled?: boolean;
  /**
   * May be left out for a box that is there to inform, such as the ticked and disabled Registered
   * box of the analog panel.
   */
  onChange?: (checked: boolean) => void;
  testId?: string;
}) {
  return (
    <label className="sim-check">
      <input
        type="checkbox"
        name={name}
        checked={checked}
        disabled={disabled}
        data-testid={testId}
        onChange={(event) => onChange?.(event.target.checked)}
      />
      <span>{label}</span>
    </label>
  );
}

/**
 * Chooses a device by serial number, with the empty string standing for None. Serials serve as
 * option keys and values, so two records with the same serial could not be told apart here. An
 * empty list disables the select.
 */
function DeviceSelect({
  records,
  value,
  onChange,
  testId,
}: {
  /**
   * The product may be missing; the label then reads "Unknown" followed by the serial.
   */
  records: { serialNumber: string; product?: Product }[];
  value: string;
  onChange: (serial: string) => void;
  testId: string;
}) {
  // Looks up the record for the hidden hardware field. With None chosen, or a serial that is no
  // longer in the list, nothing is found and the field is empty.
  const selected = records.find((record) => record.serialNumber === value);
  return (
    <>
      <select
        className="sim-select"
        name="connectedDevice"
        data-testid={testId}
        disabled={records.length === 0}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      >
        <option value="">None</option>
        {records.map((record) => (
          <option key={record.serialNumber} value={record.serialNumber}>
            {deviceLabel(record.product, record.serialNumber)}
          </option>
        ))}
      </select>
      <input type="hidden" name="hardware" value={selected?.product?.hardwareName ?? ''} />
    </>
  );
}

/**
 * Shows product names but reports hardware names, since that is the name the catalogue is searched
 * by when the form is read. Hardware names must be unique within the list, as they are also the
 * option keys.
 */
function ProductSelect({
  products,
  value,
  onChange,
  testId,
}: {
  products: Product[];
  value: string;
  onChange: (hardwareName: string) => void;
  testId: string;
}) {
  return (
    <Field label="Hardware">
      <select
        className="sim-select"
        name="hardware"
        data-testid={testId}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      >
        {products.map((product) => (
          <option key={product.hardwareName} value={product.hardwareName}>
            {product.productName}
          </option>
        ))}
      </select>
    </Field>
  );
}

// ---- USB families ----

interface UsbPanelProps {
  family: string;
  bridge: SimulationPageBridge;
  catalog: ProductCatalog;
  serials: SimulatedSerialCounter;
  /**
   * This family's devices of either status, with finished firmware versions already laid over
   * them.
   */
  records: SimulatedUsbRecord[];
  /**
   * Takes a function of the stored list rather than a new list, so that a panel which has waited
   * for the bridge does not write back an outdated copy.
   */
  setRecords: (update: (records: SimulatedUsbRecord[]) => SimulatedUsbRecord[]) => void;
}

/**
 * Splits the one list by status for the two sections. A device moves between them by a change of
 * status, not by being taken out of one list and put into another.
 */
function UsbFamilyPanel(props: UsbPanelProps) {
  const { records } = props;
  // A device that is ready is also still plugged in, so both statuses belong here.
  const connected = records.filter((record) => record.status === 'connected' || record.status === 'ready');
  const disconnected = records.filter((record) => record.status === 'disconnected');
  return (
    <>
      <NewUsbDeviceForm {...props} />
      <ConnectedList {...props} connected={connected} />
      <DisconnectedList {...props} disconnected={disconnected} />
    </>
  );
}

/**
 * Gathers the choices for a new device, has the main process connect it and then adds it to the
 * family's list. The form keeps raw input; trimming and default versions come in when Connect is
 * pressed.
 */
function NewUsbDeviceForm({ family, bridge, catalog, serials, setRecords }: UsbPanelProps) {
  const products = useMemo(() => familyProducts(catalog.rows, family), [catalog, family]);
  // Just the hardware is filled in, with the first product, which is also what the select shows.
  // The other fields stay undefined until touched. A family without products leaves the hardware
  // undefined too, and Connect then fails with "Missing hardware name".
  const [form, setForm] = useState<NewDeviceForm>({ hardware: products[0]?.hardwareName });
  // the FPGA and DSP fields appear once a composite product has been chosen
  const [showComposite, setShowComposite] = useState(false);
  // Disables Connect while a call is under way, so a second press does not add a second device.
  const [busy, setBusy] = useState(false);
  const behaviors = behaviorsOfFamily(family);
  // A behaviour nobody has touched counts as neither added nor active.
  const boxes = (name: string) => form.behaviorBoxes?.[name] ?? { add: false, active: false };
  // Changes one box and keeps the other: with Add already ticked, ticking Active gives add true
  // and active true. The boxes of other behaviours are copied over as they are.
  const setBox = (name: string, box: 'add' | 'active', checked: boolean) =>
    setForm((f) => ({ ...f, behaviorBoxes: { ...f.behaviorBoxes, [name]: { ...boxes(name), [box]: checked } } }));

  const connect = async () => {
    setBusy(true);
    try {
      // The last argument demands a USB product, so a name of any other kind throws before a
      // serial number is used up.
      const product = productOfForm(catalog, form.hardware, true);
      // Takes its number from the window's shared counter. If a later step fails, the number is
      // not given back, so a gap in the serials is normal.
      const device = simulatedUsbDevice(product, serials);
      const options = collectSimulatedDeviceOptions(
        catalog,
        form,
        behaviors.map((b) => b.name),
      );
      // the answer is not examined: a device the main process refused still shows up here
      await bridge.simulateUsbDeviceConnected(device, options);
      // Runs after the bridge has answered, so a rejected call adds nothing. The options are
      // spread last: where the device has a field of the same name, the value from the form wins.
      setRecords((list) => [
        ...list,
        { ...device, simulated: true, status: 'connected', connectedAt: new Date().toISOString(), ...options },
      ]);
    } catch (error) {
      log.error('Error connecting simulated device', error instanceof Error ? error.message : error);
    } finally {
      // Also reached after a failure; otherwise the button would stay disabled until the family is
      // changed.
      setBusy(false);
    }
  };

  return (
    <section className="sim-card" data-testid="sim-new-device">
      <h2 className="sim-heading">New device</h2>
      <ProductSelect
        products={products}
        value={form.hardware ?? ''}
        testId="sim-new-hardware"
        onChange={(hardware) => {
          // Choosing other hardware keeps the versions and boxes already filled in.
          setForm((f) => ({ ...f, hardware }));
          // Decided again on each choice: the maker's USB product id 81 shows the two fields and
          // 45 hides them. Hiding does not clear them, so versions typed earlier stay in the form
          // and go into the options.
          setShowComposite(isCompositeProduct(catalog.findByHardwareName(hardware)));
        }}
      />
      {showComposite && (
        <div className="sim-row">
          <Field label="FPGA">
            <input
              className="sim-input"
              name="firmwareVersionFpga"
              value={form.firmwareVersionFpga ?? ''}
              onChange={(event) => setForm((f) => ({ ...f, firmwareVersionFpga: event.target.value }))}
            />
          </Field>
          <Field label="DSP">
            <input
              className="sim-input"
              name="firmwareVersionDsp"
              value={form.firmwareVersionDsp ?? ''}
              onChange={(event) => setForm((f) => ({ ...f, firmwareVersionDsp: event.target.value }))}
            />
          </Field>
        </div>
      )}
      <CheckBox
        label="Registered"
        name="registered"
        testId="sim-new-registered"
        checked={form.registered === true}
        onChange={(registered) => setForm((f) => ({ ...f, registered }))}
      />
      <Field label="Current firmware version">
        <input
          className="sim-input"
          name="firmwareVersion"
          placeholder="1.0.0.0"
          data-testid="sim-new-firmware-version"
          value={form.firmwareVersion ?? ''}
          onChange={(event) => setForm((f) => ({ ...f, firmwareVersion: event.target.value }))}
        />
      </Field>
      {behaviors.length > 0 && (
        <>
          <h3 className="sim-subheading">Behaviors</h3>
          {behaviors.map(({ name, title }) => (
            <fieldset key={name} className="sim-fieldset">
              <legend>{title}</legend>
              <CheckBox label="Add" name={name} checked={boxes(name).add} onChange={(c) => setBox(name, 'add', c)} />
              <CheckBox
                label="Active"
                name={`${name}Active`}
                checked={boxes(name).active}
                onChange={(c) => setBox(name, 'active', c)}
              />
            </fieldset>
          ))}
        </>
      )}
      <div className="sim-actions">
        <Button testId="sim-connect" disabled={busy} shimmer={busy} onClick={() => void connect()}>
          Connect
        </Button>
      </div>
    </section>
  );
}

/**
 * Lists the connected devices of the family and disconnects the chosen one. The button is enabled
 * as soon as there is a device, even while None is selected, so the handler has to check the
 * selection itself.
 */
function ConnectedList({ bridge, setRecords, connected }: UsbPanelProps & { connected: SimulatedUsbRecord[] }) {
  const [selected, setSelected] = useState('');
  const disconnect = async () => {
    // Searched for among the devices connected at this draw, so an empty selection finds nothing
    // and the bridge is not called.
    const record = connected.find((r) => r.serialNumber === selected);
    if (!record) {
      log.warn('Missing connected device');
      return;
    }
    try {
      // As with connecting, the answer is not examined; a rejected call is what keeps the device
      // in this list.
      await bridge.simulateUsbDeviceDisconnected(record);
      // The record stays in the family's list with a new status, so its serial, product, versions
      // and behaviours are there when it is connected again.
      setRecords((list) =>
        list.map((r) => (r.serialNumber === record.serialNumber ? { ...r, status: 'disconnected' } : r)),
      );
      // The serial has left this select's options, so the choice goes back to None.
      setSelected('');
    } catch (error) {
      log.error('Error disconnecting simulated device', error instanceof Error ? error.message : error);
    }
  };
  return (
    <section className="sim-card" data-testid="sim-connected">
      <h2 className="sim-heading">{`Connected devices (${connected.length})`}</h2>
      <DeviceSelect records={connected} value={selected} onChange={setSelected} testId="sim-connected-select" />
      <div className="sim-actions">
        <Button
          className="secondary"
          testId="sim-disconnect"
          disabled={connected.length === 0}
          onClick={() => void disconnect()}
        >
          Disconnect
        </Button>
      </div>
    </section>
  );
}

/**
 * Lists the disconnected devices and connects the chosen one again, after its behaviours have been
 * switched on or off. It can switch the behaviours the device was created with but cannot add
 * others.
 */
function DisconnectedList({
  bridge,
  setRecords,
  disconnected,
}: UsbPanelProps & { disconnected: SimulatedUsbRecord[] }) {
  const [selected, setSelected] = useState('');
  // The Active boxes as edited for the chosen device, by behaviour name. They are a draft:
  // choosing a device again fills them from its record, and they reach the record when it is
  // connected.
  const [active, setActive] = useState<Record<string, boolean>>({});
  // Looked up on each draw instead of being kept in state, so a firmware update that finishes
  // after the device was chosen is still picked up.
  const record = disconnected.find((r) => r.serialNumber === selected);
  const select = (serial: string) => {
    setSelected(serial);
    const chosen = disconnected.find((r) => r.serialNumber === serial);
    // Starts the boxes from the chosen record, for example invalidSerialAllF false for a behaviour
    // that was added but not active. Choosing None leaves no boxes.
    setActive(Object.fromEntries(Object.values(chosen?.behaviors ?? {}).map((b) => [b.name, b.active])));
  };
  const connect = async () => {
    try {
      // The button does not depend on the selection, so pressing it with None chosen ends here and
      // is logged as an error.
      if (!record) throw new Error('Missing disconnected device');
      // Just the ticked behaviours are sent; one that is switched off is left out altogether. The
      // first connect differs, as it also sends an added behaviour that is not active.
      const behaviors: SimulatedBehaviors = {};
      for (const name of Object.keys(record.behaviors)) {
        if (active[name]) behaviors[name] = { name, active: true };
      }
      // Takes off the fields that serve this window's own lists, so they are not passed on as part
      // of the device.
      const { status: _s, connectedAt: _c, simulated: _m, ...device } = record;
      await bridge.simulateUsbDeviceConnected(device, {
        firmwareVersion: record.firmwareVersion,
        registered: record.registered,
        behaviors,
        product: record.product,
      });
      // Unlike what was sent, this keeps each behaviour with its on or off state. With the single
      // box unticked, the bridge gets no behaviours while the record keeps it as inactive, so it
      // can be ticked after the next disconnect.
      const kept: SimulatedBehaviors = {};
      for (const name of Object.keys(record.behaviors)) kept[name] = { name, active: active[name] === true };
      // Writes the version that was laid over the record into the stored list, together with the
      // new status. The time of connection stays that of the first connect.
      setRecords((list) =>
        list.map((r) =>
          r.serialNumber === record.serialNumber
            ? { ...r, firmwareVersion: record.firmwareVersion, status: 'connected', behaviors: kept }
            : r,
        ),
      );
      setSelected('');
    } catch (error) {
      log.error('Error connecting simulated device', error instanceof Error ? error.message : error);
    }
  };
  // The button depends on whether the list has devices, not on the selection. Behaviours appear
  // under their internal names here, while the new-device form shows their titles.
  return (
    <section className="sim-card" data-testid="sim-disconnected">
      <h2 className="sim-heading">{`Disconnected devices (${disconnected.length})`}</h2>
      <DeviceSelect records={disconnected} value={selected} onChange={select} testId="sim-disconnected-select" />
      <h3 className="sim-subheading">Behaviors</h3>
      {record && Object.keys(record.behaviors).length > 0 ? (
        Object.keys(record.behaviors).map((name) => (
          <fieldset key={name} className="sim-fieldset">
            <legend>{name}</legend>
            <CheckBox
              label="Active"
              name={`${name}Active`}
              checked={active[name] === true}
              onChange={(checked) => setActive((a) => ({ ...a, [name]: checked }))}
            />
          </fieldset>
        ))
      ) : (
        <p className="sim-note">None</p>
      )}
      <div className="sim-actions">
        <Button testId="sim-reconnect" disabled={disconnected.length === 0} onClick={() => void connect()}>
          Connect
        </Button>
      </div>
    </section>
  );
}

// ---- analog families ----

function AnalogFamilyPanel({
  family,
  bridge,
  catalog,
  serials,
  records,
  setRecords,
}: {
  family: string;
  bridge: SimulationPageBridge;
  catalog: ProductCatalog;
  serials: SimulatedSerialCounter;
  records: SimulatedAnalogRecord[];
  /**
   * Like the USB setter, it is bound to the family and applies a function to the newest stored
   * list.
   */
  setRecords: (update: (records: SimulatedAnalogRecord[]) => SimulatedAnalogRecord[]) => void;
}) {
  const products = useMemo(() => familyProducts(catalog.rows, family), [catalog, family]);
  // An empty name, for a family without products, makes Add fail with "Missing hardware name".
  const [hardware, setHardware] = useState(products[0]?.hardwareName ?? '');
  const [selected, setSelected] = useState('');
  const add = async () => {
    try {
      // Called without the USB demand, as analog hardware would be refused by it.
      const product = productOfForm(catalog, hardware, false);
      const device = simulatedAnalogDevice(product, serials);
      // Registered is fixed to true, which is what the ticked and disabled box in the form tells
      // the user.
      await bridge.addSimulatedAnalogDevice({
        device,
        hardwareName: product.hardwareName,
        simulated: true,
        registered: true,
      });
      // Added once the bridge call has resolved; a rejected call is logged and leaves the list as
      // it was.
      setRecords((list) => [...list, { ...device, simulated: true, product, registered: true }]);
    } catch (error) {
      log.error('Error connecting simulated device', error instanceof Error ? error.message : error);
    }
  };
  const remove = async () => {
    // With None chosen there is no record, so the handler warns and stops before calling the
    // bridge.
    const record = records.find((r) => r.serialNumber === selected);
    if (!record) {
      log.warn('Missing connected device');
      return;
    }
    try {
      // The serial number is all that is sent of the device itself; the hardware name goes beside
      // it.
      await bridge.removeSimulatedAnalogDevice({
        device: { serialNumber: record.serialNumber },
        simulated: record.simulated,
        registered: record.registered,
        hardwareName: record.product.hardwareName,
      });
      // The record is dropped for good, as analog devices have no disconnected list to return
      // from. Adding the same product again gives a device with a new serial.
      setRecords((list) => list.filter((r) => r.serialNumber !== record.serialNumber));
      setSelected('');
    } catch (error) {
      log.error('Error removing simulated mic', error instanceof Error ? error.message : error);
    }
  };
  // The count and the Remove button follow the records of this family alone, so devices of another
  // analog family do not show here.
  return (
    <>
      <section className="sim-card" data-testid="sim-new-device">
        <h2 className="sim-heading">New device</h2>
        <ProductSelect products={products} value={hardware} onChange={setHardware} testId="sim-new-hardware" />
        <CheckBox label="Registered" name="registered" checked disabled />
        <div className="sim-actions">
          <Button testId="sim-add" onClick={() => void add()}>
            Add
          </Button>
        </div>
      </section>
      <section className="sim-card" data-testid="sim-analog-list">
        <h2 className="sim-heading">{`Simulated devices (${records.length})`}</h2>
        <DeviceSelect records={records} value={selected} onChange={setSelected} testId="sim-analog-select" />
        <div className="sim-actions">
          <Button
            className="secondary"
            testId="sim-remove"
            disabled={records.length === 0}
            onClick={() => void remove()}
          >
            Remove
          </Button>
        </div>
      </section>
    </>
  );
}

// ---- networked interfaces ----

function NodeFamilyPanel({
  bridge,
  catalog,
  serials,
  add,
}: {
  bridge: SimulationPageBridge;
  catalog: ProductCatalog;
  serials: SimulatedSerialCounter;
  add: (record: NodeRecord) => void;
}) {
  // The family is fixed, so the list holds the rows of family node whose product type is
  // node-hardware.
  const products = useMemo(() => familyProducts(catalog.rows, 'node'), [catalog]);
  const [hardware, setHardware] = useState(products[0]?.hardwareName ?? '');
  // Name and version start blank, and blank means that the created device keeps its own.
  const [deviceName, setDeviceName] = useState('');
  const [version, setVersion] = useState('');
  const [registered, setRegistered] = useState(false);
  const submit = async () => {
    try {
      const product = productOfForm(catalog, hardware, false);
      // Gives the device record and its serial as a pair. It is handed the same counter as the
      // other panels, so its numbers come from this window's block too.
      const [record, serialNumber] = createSimulatedNodeDevice(product, { counter: serials });
      // A typed name or version replaces the created one after trimming: " Desk " becomes "Desk".
      // Input of spaces alone adds no field, so it cannot blank out the created value.
      const device: NetworkedDevice = {
        ...record,
        ...(deviceName.trim() ? { name: deviceName.trim() } : {}),
        ...(version.trim() ? { version: version.trim() } : {}),
      };
      // The serial number and the product travel beside the device record, and the Registered box
      // is passed on as it is ticked.
      await bridge.simulateNodeDeviceConnected({ device, serialNumber, registered, product });
      add({ device, serialNumber, product, registered: true });
    } catch (error) {
      log.error('Error connecting simulated device', error instanceof Error ? error.message : error);
    }
  };
  // The fields are not cleared after Add, so pressing it again creates another device with the
  // same name and version but the next serial.
  return (
    <section className="sim-card" data-testid="sim-new-device">
      <h2 className="sim-heading">New device</h2>
      <ProductSelect products={products} value={hardware} onChange={setHardware} testId="sim-new-hardware" />
      <Field label="Device name">
        <input
          className="sim-input"
          name="deviceName"
          value={deviceName}
          onChange={(e) => setDeviceName(e.target.value)}
        />
      </Field>
      <Field label="Current firmware version">
        <input
          className="sim-input"
          name="firmwareVersion"
          value={version}
          onChange={(e) => setVersion(e.target.value)}
        />
      </Field>
      <CheckBox label="Registered" name="registered" checked={registered} onChange={setRegistered} />
      <div className="sim-actions">
        <Button testId="sim-add" onClick={() => void submit()}>
          Add
        </Button>
      </div>
    </section>
  );
}
