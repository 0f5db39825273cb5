import { AppError } from '../model/app-error.js';
import { roleRank } from '../model/helper-vocabulary.js';

/** The value types a feature key can take; a key has one of them in every column. */
export type FeatureKeyValue = boolean | number | string;

/** The literal of a default widened to its key type (`true` to boolean, `3000` to number). */
export type WidenKeyValue<T extends FeatureKeyValue> = T extends boolean ? boolean : T extends number ? number : string;

/** One default per column; each role reads one column. */
export interface RoleValues<T extends FeatureKeyValue> {
  a: T;
  b: T;
  c: T;
  d: T;
}

export type RoleColumn = keyof RoleValues<FeatureKeyValue>;

// The developer roles read the customer column although they rank above beta and alpha.
const columnOfRole: Readonly<Record<string, RoleColumn>> = {
  customer: 'c',
  customer_beta: 'b',
  customer_beta_developer: 'c',
  customer_alpha: 'a',
  customer_developer: 'c',
  customer_all_plugins: 'd',
};

/** The default column a role reads; an unknown role reads the customer column. */
export function defaultColumnOfRole(role: string | undefined): RoleColumn {
  return (role !== undefined && Object.hasOwn(columnOfRole, role) && columnOfRole[role]) || 'c';
}

function zeroValueLike(value: FeatureKeyValue): FeatureKeyValue {
  if (typeof value === 'number') return 0;
  if (typeof value === 'boolean') return false;
  return '';
}

/**
 * Builds the four columns from a map of column letters to values ("abd" → true), over a
 * fallback for the columns the map leaves out.
 */
export function roleValues<T extends FeatureKeyValue>(
  spec: Readonly<Record<string, T>>,
  fallback?: T,
): RoleValues<WidenKeyValue<T>> {
  let base: FeatureKeyValue | undefined = fallback;
  const recorded = new Map<string, FeatureKeyValue>();
  for (const [letters, value] of Object.entries(spec)) {
    for (const letter of letters) {
      if (base === undefined) base = zeroValueLike(value);
      recorded.set(letter, value);
    }
  }
  if (base === undefined) {
    throw new AppError('Invalid arguments, cannot generate Values<T>', 'ERR_INVALID_VALUE');
  }
  const result: RoleValues<FeatureKeyValue> = { a: base, b: base, c: base, d: base };
  for (const [letter, value] of recorded) {
    if (letter === 'a' || letter === 'b' || letter === 'c' || letter === 'd') result[letter] = value;
    else console.log(`Ignoring key ${letter}`);
  }
  return result as RoleValues<WidenKeyValue<T>>;
}

/**
 * A named setting with one default per role, the minimum role from which a custom value
 * shows, and the flags for release builds and helper-only keys.
 */
export class FeatureKey<T extends FeatureKeyValue = FeatureKeyValue> {
  readonly userRoleRank: number;
  customValue?: T;
  customRole?: number;

  constructor(
    readonly defaultValues: Readonly<RoleValues<T>>,
    readonly allowToChangeInFinalCandidateBuilds = false,
    readonly userRole = 'customer',
    readonly description = '',
    readonly ovchOnly = false,
  ) {
    this.userRoleRank = roleRank(userRole);
  }

  reset(): void {
    delete this.customValue;
    delete this.customRole;
  }

  dump(): void {
    console.debug(
      `defaults a=${String(this.defaultValues.a)} b=${String(this.defaultValues.b)} c=${String(this.defaultValues.c)} ` +
        `d=${String(this.defaultValues.d)} custom=${this.customValue === undefined ? '-' : String(this.customValue)}`,
    );
  }

  getDefaultValueForRole(role?: string): T {
    return this.defaultValues[defaultColumnOfRole(role)];
  }

  /** The custom value when the role clears the key's bar, else the role's default. */
  value(role = 'customer'): T {
    const threshold = this.customRole ?? this.userRoleRank;
    if (threshold <= roleRank(role) && this.customValue !== undefined) return this.customValue;
    return this.getDefaultValueForRole(role);
  }

  setValue(value: T | undefined): void {
    if (value === undefined) delete this.customValue;
    else this.customValue = value;
  }

  setUserRole(role: string): void {
    this.customRole = roleRank(role);
  }

  isCustom(role?: string): boolean {
    return this.customValue !== undefined && this.customValue !== this.getDefaultValueForRole(role);
  }

  get isFinalCandidate(): boolean {
    return this.allowToChangeInFinalCandidateBuilds;
  }

  get isAvailableForUsers(): boolean {
    return this.userRole === 'customer';
  }

  isAvailableForRole(role?: string): boolean {
    return this.userRoleRank <= roleRank(role);
  }
}
