import { FeatureKey, type FeatureKeyValue, type RoleValues, type WidenKeyValue } from './feature-key.js';

/** Options every kind takes: the release flag and the one-line description. */
export interface KeyKindOptions {
  /** The key may be set from the key file in release builds. */
  release?: boolean;
  description?: string;
}

function allColumns<T extends FeatureKeyValue>(value: T): RoleValues<T> {
  return { a: value, b: value, c: value, d: value };
}

/** A key every role reads alike, settable for customers. */
export function userKey<T extends FeatureKeyValue>(
  value: T,
  options: KeyKindOptions = {},
): FeatureKey<WidenKeyValue<T>> {
  const widened = value as unknown as WidenKeyValue<T>;
  return new FeatureKey(allColumns(widened), options.release, 'customer', options.description);
}

/** A switch that is on for alpha, beta and all-plugins roles and off for customers. */
export function betaKey(value: boolean, options: KeyKindOptions = {}): FeatureKey<boolean> {
  return new FeatureKey(
    { a: value, b: value, c: false, d: value },
    options.release,
    'customer_beta',
    options.description,
  );
}

/** A switch that only the all-plugins role sees. */
export function allPluginsKey(value: boolean, options: KeyKindOptions = {}): FeatureKey<boolean> {
  return new FeatureKey(
    { a: false, b: false, c: false, d: value },
    options.release,
    'customer_all_plugins',
    options.description,
  );
}

/** A key read by the helper service only, settable for the all-plugins role. */
export function helperKey<T extends FeatureKeyValue>(
  value: T,
  options: KeyKindOptions = {},
): FeatureKey<WidenKeyValue<T>> {
  const widened = value as unknown as WidenKeyValue<T>;
  return new FeatureKey(allColumns(widened), options.release, 'customer_all_plugins', options.description, true);
}

/** A helper-only switch that customers may set. */
export function helperUserKey(value: boolean, options: KeyKindOptions = {}): FeatureKey<boolean> {
  return new FeatureKey(allColumns(value), options.release, 'customer', options.description, true);
}

export interface ExplicitKeyOptions<T extends FeatureKeyValue> extends KeyKindOptions {
  defaults: RoleValues<T>;
  userRole?: string;
}

/** A key with its four columns given outright. */
export function explicitKey<T extends FeatureKeyValue>(options: ExplicitKeyOptions<T>): FeatureKey<T> {
  return new FeatureKey(options.defaults, options.release, options.userRole ?? 'customer', options.description);
}
