import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

export type ProtocolVerb = 'get' | 'set' | 'post' | 'subscribe' | 'unsubscribe';
export const protocolVerbs: readonly ProtocolVerb[] = ['get', 'post', 'set', 'subscribe', 'unsubscribe'];

export interface ProtocolParameters {
  properties: boolean;
  children: boolean;
  commands: boolean;
  propinfo: boolean;
  propvalue: boolean;
  propfilter: boolean;
  cmdparams: boolean;
  flatvalue: boolean;
  recursive: boolean;
  levels: boolean;
  customID: boolean;
}

export interface NetProtocolState {
  port: number;
  /** Where this run's helper service listens: the "tessd" entry of the port list. */
  helperPort: number;
  command: ProtocolVerb;
  parameters: ProtocolParameters;
  commandSetPayload: string;
  commandPostPayload: string;
  propfilterPayload: string;
  levelsPayload: string;
  customIdPayload: string;
  pathText: string;
  fullCommandText: string;
  output: string;
  error: string;
}

export const DEFAULT_HELPER_SERVICE_PORT = 4793;

/** The local services the console talks to, in the order offered. */
export const helperServicePorts: readonly { port: number; label: string }[] = Object.freeze([
  { port: 4793, label: 'tessd' },
  { port: 4718, label: 'deviced' },
  { port: 4740, label: 'mixerd' },
  { port: 4743, label: 'tarvik' },
  { port: 4744, label: 'console' },
  { port: 4710, label: 'mixer server' },
  { port: 4715, label: 'paneld' },
  { port: 4717, label: 'tubed' },
  { port: 4720, label: 'mixer helper' },
]);

/** The list with the helper service at the port this run uses. */
export function helperServicePortsFor(helperPort: number): { port: number; label: string }[] {
  return helperServicePorts.map((entry) =>
    entry.port === DEFAULT_HELPER_SERVICE_PORT ? { ...entry, port: helperPort } : { ...entry },
  );
}

/** The query string of the switches that differ from the service's defaults. */
export function buildProtocolQuery(
  state: Pick<NetProtocolState, 'parameters' | 'propfilterPayload' | 'levelsPayload' | 'customIdPayload'>,
): string {
  const p = state.parameters;
  const items: string[] = [];
  if (!p.properties) items.push('properties=0');
  if (!p.children) items.push('children=0');
  if (!p.commands) items.push('commands=0');
  if (!p.propinfo) items.push('propinfo=0');
  if (!p.propvalue) items.push('propvalue=0');
  if (p.propfilter) items.push(`propfilter=${state.propfilterPayload}`);
  if (!p.cmdparams) items.push('cmdparams=0');
  if (p.flatvalue) items.push('flatvalue=1');
  if (p.recursive) items.push('recursive=1');
  if (p.levels) items.push(`levels=${state.levelsPayload}`);
  if (p.customID) items.push(`id=${state.customIdPayload}`);
  return items.length === 0 ? '' : `?${items.join('&')}`;
}

export function buildCommandLine(state: NetProtocolState): string {
  const line = `${state.command} ${state.pathText}${buildProtocolQuery(state)}`;
  if (state.command === 'set') return `${line} ${state.commandSetPayload}`;
  if (state.command === 'post') return `${line} ${state.commandPostPayload}`;
  return line;
}

export function initialNetProtocolState(port = DEFAULT_HELPER_SERVICE_PORT): NetProtocolState {
  return {
    port,
    helperPort: port,
    command: 'get',
    parameters: {
      properties: true,
      children: true,
      commands: true,
      propinfo: true,
      propvalue: true,
      propfilter: false,
      cmdparams: true,
      flatvalue: true,
      recursive: false,
      levels: false,
      customID: false,
    },
    commandSetPayload: '44100',
    commandPostPayload: '{"command": "newSession"}',
    propfilterPayload: 'SampleRate,ClockSource',
    levelsPayload: '2',
    customIdPayload: '123456',
    pathText: '/',
    fullCommandText: 'get /?flatvalue=1',
    output: '',
    error: '',
  };
}

const rebuild = (state: NetProtocolState) => {
  state.fullCommandText = buildCommandLine(state);
};

const slice = createSlice({
  name: 'netprotocol',
  initialState: initialNetProtocolState(),
  reducers: {
    setPort(state, action: PayloadAction<number>) {
      state.port = action.payload;
      state.pathText = '/';
      rebuild(state);
    },
    setCommand(state, action: PayloadAction<ProtocolVerb>) {
      state.command = action.payload;
      rebuild(state);
    },
    setParameters(state, action: PayloadAction<Partial<ProtocolParameters>>) {
      state.parameters = { ...state.parameters, ...action.payload };
      rebuild(state);
    },
    setPathText(state, action: PayloadAction<string>) {
      state.pathText = action.payload;
      rebuild(state);
    },
    // the payloads reach the command line at its next rebuild
    setCommandSetPayload(state, action: PayloadAction<string>) {
      state.commandSetPayload = action.payload;
    },
    setCommandPostPayload(state, action: PayloadAction<string>) {
      state.commandPostPayload = action.payload;
    },
    setPropfilterPayload(state, action: PayloadAction<string>) {
      state.propfilterPayload = action.payload;
    },
    setLevelsPayload(state, action: PayloadAction<string>) {
      state.levelsPayload = action.payload;
    },
    setCustomIdPayload(state, action: PayloadAction<string>) {
      state.customIdPayload = action.payload;
    },
    setFullCommand(state, action: PayloadAction<string>) {
      state.fullCommandText = action.payload;
    },
    setOutput(state, action: PayloadAction<string>) {
      state.output = action.payload;
      state.error = '';
    },
    setError(state, action: PayloadAction<string>) {
      state.error = action.payload;
    },
  },
});

export const netProtocolSlice = slice;
export const netProtocolActions = slice.actions;

export const selectNetProtocol = (state: { netProtocol: NetProtocolState }) => state.netProtocol;
