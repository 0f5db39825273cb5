import type { IpcResult } from './ipc-result.js';

// One entry per operation a bridge carries. The entry is a runtime value (kind and identifier,
// from which the page-side object and the main-side permission table are built) that also carries
// the argument and answer types, so both sides are typed from the same line.

/** Phantom type carriers; never set at run time. */
declare const ARGS: unique symbol;
declare const ANSWER: unique symbol;

/**
 * The windows whose pages may call an operation. Several pages load the main bridge (the splash
 * and simulation windows do too), so a bridge alone does not say that a page may, say, close the
 * main window.
 */
export type CallerWindow = 'main' | 'splash' | 'simulation' | 'feedback' | 'zdpLabs';

export interface Callers {
  /** Absent: every page whose bridge carries the operation. */
  readonly from?: readonly CallerWindow[];
}

export interface RequestEntry<
  Id extends string = string,
  A extends unknown[] = unknown[],
  R = unknown,
> extends Callers {
  readonly kind: 'request';
  readonly op: Id;
  /** "result": the main side answers an IpcResult; "plain": it answers the value itself. */
  readonly answer: 'result' | 'plain';
  readonly [ARGS]?: A;
  readonly [ANSWER]?: R;
}

export interface MessageEntry<Id extends string = string, A extends unknown[] = unknown[]> extends Callers {
  readonly kind: 'message';
  readonly op: Id;
  readonly [ARGS]?: A;
}

export interface EventEntry<Id extends string = string, A extends unknown[] = unknown[]> {
  readonly kind: 'event';
  readonly op: Id;
  readonly [ARGS]?: A;
}

export type CatalogueEntry = RequestEntry<string, any, any> | MessageEntry<string, any> | EventEntry<string, any>;
export type Catalogue = Readonly<Record<string, CatalogueEntry>>;

// only a restricted operation carries the member, so the others compare equal across catalogues
const callersOf = (callers: Callers | undefined): Callers => (callers?.from ? { from: callers.from } : {});

/** A request answered with an `IpcResult` whose result is `R`. */
export function request<A extends unknown[] = [], R = unknown>() {
  return <const Id extends string>(op: Id, callers?: Callers): RequestEntry<Id, A, IpcResult<R>> => ({
    kind: 'request',
    op,
    answer: 'result',
    ...callersOf(callers),
  });
}

/** A request answered with a plain value (a failure fails the call). */
export function plainRequest<A extends unknown[] = [], R = unknown>() {
  return <const Id extends string>(op: Id, callers?: Callers): RequestEntry<Id, A, R> => ({
    kind: 'request',
    op,
    answer: 'plain',
    ...callersOf(callers),
  });
}

export function message<A extends unknown[] = []>() {
  return <const Id extends string>(op: Id, callers?: Callers): MessageEntry<Id, A> => ({
    kind: 'message',
    op,
    ...callersOf(callers),
  });
}

export function event<A extends unknown[] = []>() {
  return <const Id extends string>(op: Id): EventEntry<Id, A> => ({ kind: 'event', op });
}

export type ArgsOf<E> =
  E extends RequestEntry<string, infer A, any>
    ? A
    : E extends MessageEntry<string, infer A>
      ? A
      : E extends EventEntry<string, infer A>
        ? A
        : never;
export type AnswerOf<E> = E extends RequestEntry<string, any, infer R> ? R : never;

/** How a bridge hands answers and subscriptions to its page. */
export type BridgeMode = 'result' | 'unwrap';

type Unwrapped<R> = R extends IpcResult<infer T> ? T : R;

export type BridgeMethod<E, M extends BridgeMode> =
  E extends RequestEntry<string, infer A, infer R>
    ? (...args: A) => Promise<M extends 'unwrap' ? Unwrapped<R> : R>
    : E extends MessageEntry<string, infer A>
      ? (...args: A) => void
      : E extends EventEntry<string, infer A>
        ? (handler: (...args: A) => void) => M extends 'unwrap' ? () => void : void
        : never;

/** The page-side object of a catalogue: one method per entry, named by the entry's key. */
export type BridgeApi<C extends Catalogue, M extends BridgeMode = 'result'> = {
  readonly [K in keyof C]: BridgeMethod<C[K], M>;
};

// ---- the main side's view: all entries of all catalogues, keyed by operation identifier ----

type EntriesOf<C extends Catalogue> = C[keyof C];
export type RequestOps<C extends Catalogue> = Extract<EntriesOf<C>, { kind: 'request' }>['op'];
export type MessageOps<C extends Catalogue> = Extract<EntriesOf<C>, { kind: 'message' }>['op'];
export type EventOps<C extends Catalogue> = Extract<EntriesOf<C>, { kind: 'event' }>['op'];
export type EntryByOp<C extends Catalogue, Id extends string> = Extract<EntriesOf<C>, { op: Id }>;
