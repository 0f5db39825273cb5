/*
 * Checks the role tables, the lookups on them and the rank comparison built on top. The expected
 * ids and ranks are written out here rather than taken from the module, so a changed id or a
 * reordered rank list fails a row. Much of the rest pins the fallbacks: an unknown user role
 * becomes "customer", while an unknown required role refuses.
 */
import { describe, expect, it } from 'vitest';
import {
  customerRole,
  findRole,
  hasRequiredRole,
  isKnownRole,
  roleRank,
  userRoleFromCloud,
  UserRoles,
} from './user-role.js';

describe('role tables', () => {
  it.each([
    // name, stage id, prod id, rank
    ['customer', 6, 3, 0],
    ['customer_beta', 15, 6, 1],
    ['customer_beta_developer', 29, 21, 2],
    ['customer_alpha', 14, 5, 3],
    ['customer_developer', 28, 20, 4],
    ['customer_all_plugins', 12, 4, 5],
  ] as const)('%s: stage %i, prod %i, rank %i', (name, stage, prod, rank) => {
    expect(findRole({ env: 'stage', id: stage })).toEqual({ id: stage, name, env: 'stage' });
    expect(findRole({ env: 'prod', id: prod })).toEqual({ id: prod, name, env: 'prod' });
    expect(findRole({ env: 'prod', name })).toEqual({ id: prod, name, env: 'prod' });
    // Rank follows roleOrder and not the ids: customer_all_plugins has prod id 4, below
    // customer_beta's 6, yet ranks highest.
    expect(roleRank(name)).toBe(rank);
    expect(isKnownRole(name)).toBe(true);
  });

  it('holds six roles per environment', () => {
    expect(UserRoles.stage).toHaveLength(6);
    expect(UserRoles.prod).toHaveLength(6);
  });
});

describe('findRole', () => {
  it('reads the same id differently per environment', () => {
    expect(findRole({ env: 'stage', id: 6 }).name).toBe('customer');
    expect(findRole({ env: 'prod', id: 6 }).name).toBe('customer_beta');
  });

  it.each([[{ env: 'prod', id: 7 }], [{ env: 'prod', name: 'administrator' }], [{ env: 'prod' }]] as const)(
    'falls back to the customer role for %j',
    (query) => {
      expect(findRole(query)).toEqual({ id: 3, name: 'customer', env: 'prod' });
      // customerRole takes the first entry of the environment's list, so this also holds
      // "customer" in first place in the id table.
      expect(customerRole({ env: 'prod' })).toEqual({ id: 3, name: 'customer', env: 'prod' });
    },
  );

  it('matches by name only when both name and id are given', () => {
    // Id 3 alone would give "customer" on prod; the name wins and the id is not consulted.
    expect(findRole({ env: 'prod', name: 'customer_alpha', id: 3 }).name).toBe('customer_alpha');
  });
});

describe('roleRank', () => {
  it.each([['administrator'], [undefined], [null], ['']])('ranks %j as customer', (name) => {
    expect(roleRank(name)).toBe(0);
  });
});

describe('hasRequiredRole', () => {
  it.each([
    { required: 'customer_beta', name: 'customer_alpha', expected: true },
    { required: 'customer_beta', name: 'customer', expected: false },
    { required: 'customer', name: 'customer', expected: true },
    { required: 'customer_all_plugins', name: 'customer_developer', expected: false },
    { required: 'customer', name: 'administrator', expected: true },
    // a required role outside the table lets nobody through, not even the top role
    { required: 'administrator', name: 'customer_all_plugins', expected: false },
    { required: '', name: 'customer_all_plugins', expected: false },
  ])('$name for $required: $expected', ({ required, name, expected }) => {
    // Each row gives a non-empty name, so env plays no part in the result.
    expect(hasRequiredRole({ required, name, env: 'prod' })).toBe(expected);
  });

  it('looks an id up in the given environment', () => {
    expect(hasRequiredRole({ required: 'customer_beta', id: 6, env: 'prod' })).toBe(true);
    // On stage 6 is "customer", rank 0, below the required rank 1; on prod it is "customer_beta"
    // and just reaches it.
    expect(hasRequiredRole({ required: 'customer_beta', id: 6, env: 'stage' })).toBe(false);
    // 999 matches no role, so it falls back to "customer" and is refused too.
    expect(hasRequiredRole({ required: 'customer_beta', id: 999, env: 'stage' })).toBe(false);
  });
});

it('userRoleFromCloud reads user_role_id from the Cloud client', () => {
  // Any other property name answers null, which would end in the "customer" role instead of id 20.
  const client = { getProperty: (name: string) => (name === 'user_role_id' ? 20 : null) };
  expect(userRoleFromCloud({ client, env: 'prod' })).toEqual({
    user_role_id: 20,
    role: { id: 20, name: 'customer_developer', env: 'prod' },
  });
  expect(userRoleFromCloud({ client: { getProperty: () => null }, env: 'stage' }).role.name).toBe('customer');
});
