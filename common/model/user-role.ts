// User roles select feature-key defaults. The helper reports a numeric "user_role_id" whose
// meaning depends on the cloud environment: 6 is "customer" on stage but "customer_beta" on prod.
import type { PropertySource } from './sync-state.js';

export type UserRoleEnv = 'stage' | 'prod';

export const UserRoleName = Object.freeze({
  customer: 'customer',
  customer_all_plugins: 'customer_all_plugins',
  customer_alpha: 'customer_alpha',
  customer_beta: 'customer_beta',
  customer_developer: 'customer_developer',
  customer_beta_developer: 'customer_beta_developer',
} as const);
export type UserRoleNameValue = keyof typeof UserRoleName;

export interface UserRole {
  id: number;
  name: UserRoleNameValue;
  env: UserRoleEnv;
}

const roleIds: Readonly<Record<UserRoleNameValue, Readonly<Record<UserRoleEnv, number>>>> = {
  customer: { stage: 6, prod: 3 },
  customer_all_plugins: { stage: 12, prod: 4 },
  customer_alpha: { stage: 14, prod: 5 },
  customer_beta: { stage: 15, prod: 6 },
  customer_developer: { stage: 28, prod: 20 },
  customer_beta_developer: { stage: 29, prod: 21 },
};

/** The roles of each environment, keyed by environment. */
export const UserRoles: Readonly<Record<UserRoleEnv, readonly Readonly<UserRole>[]>> = Object.freeze({
  stage: rolesOf('stage'),
  prod: rolesOf('prod'),
});

function rolesOf(env: UserRoleEnv): readonly Readonly<UserRole>[] {
  return Object.freeze(
    (Object.keys(roleIds) as UserRoleNameValue[]).map((name) => Object.freeze({ id: roleIds[name][env], name, env })),
  );
}

/** Lowest to highest: a role qualifies for every role at or below its rank. */
export const roleOrder: readonly UserRoleNameValue[] = Object.freeze([
  'customer',
  'customer_beta',
  'customer_beta_developer',
  'customer_alpha',
  'customer_developer',
  'customer_all_plugins',
]);

export const defaultRoleName: UserRoleNameValue = 'customer';

export function isKnownRole(name: unknown): name is UserRoleNameValue {
  return typeof name === 'string' && (roleOrder as readonly string[]).includes(name);
}

/** 0 to 5; any other name, absent included, ranks as "customer". */
export function roleRank(name: string | null | undefined): number {
  return isKnownRole(name) ? roleOrder.indexOf(name) : 0;
}

// Only "stage" and "prod" exist; anything else reads as production.
function envOf(env: unknown): UserRoleEnv {
  return env === 'stage' ? 'stage' : 'prod';
}

export function customerRole({ env }: { env: UserRoleEnv }): UserRole {
  return UserRoles[envOf(env)][0];
}

export interface FindRoleQuery {
  env: UserRoleEnv;
  id?: number | string | null;
  name?: string | null;
}

/** By name when a name is given, else by id; the environment's "customer" role when none matches. */
export function findRole({ env, id, name }: FindRoleQuery): UserRole {
  const roles = UserRoles[envOf(env)];
  const found =
    name !== undefined && name !== null && name !== ''
      ? roles.find((role) => role.name === name)
      : roles.find((role) => id !== undefined && id !== null && role.id === Number(id));
  return found ?? customerRole({ env });
}

export interface RequiredRoleQuery {
  required: string;
  env: UserRoleEnv;
  name?: string | null;
  id?: number | string | null;
}

/**
 * Whether the user's role (by name, else looked up by id in env) ranks at least as high as
 * the required one. A required role we don't know is not granted to anyone: ranking it as
 * "customer" would open it to every user.
 */
export function hasRequiredRole({ required, name, id, env }: RequiredRoleQuery): boolean {
  if (!isKnownRole(required)) return false;
  const userName = name !== undefined && name !== null && name !== '' ? name : findRole({ env, id }).name;
  return roleRank(userName) >= roleRank(required);
}

/** The Cloud client's "user_role_id" and the role it stands for in env. */
export function userRoleFromCloud({ client, env }: { client: PropertySource; env: UserRoleEnv }): {
  user_role_id: unknown;
  role: UserRole;
} {
  const userRoleId = client.getProperty('user_role_id');
  return {
    user_role_id: userRoleId,
    role: findRole({ env, id: typeof userRoleId === 'number' || typeof userRoleId === 'string' ? userRoleId : null }),
  };
}
