export interface CloseEvent {
  readonly defaultPrevented: boolean;
  preventDefault(): void;
}

export interface NavigationEvent extends CloseEvent {
  readonly url: string;
}

/** An event object whose default the listeners may prevent. */
export function cancellable<T extends object>(extra: T): T & CloseEvent {
  let prevented = false;
  // defined as accessors: Object.assign would copy the getter's value once
  return Object.defineProperties(extra, {
    defaultPrevented: { get: () => prevented, enumerable: true },
    preventDefault: { value: () => void (prevented = true) },
  }) as T & CloseEvent;
}
