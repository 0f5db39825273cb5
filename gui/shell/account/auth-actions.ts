// The account's own actions, apart from its slice: the sign-in thunks dispatch them, and the slice
// matches the thunks' steps by their creators, which a slice the thunks import could not.
import { createAction } from '@reduxjs/toolkit';
import type { UserRole } from '../../../common/model/user-role.js';
import type { AuthSetPayload } from './auth-slice.js';

export const setAuth = createAction<AuthSetPayload>('auth/set');
export const setUserRole = createAction<Pick<UserRole, 'name'>>('auth/setUserRole');
