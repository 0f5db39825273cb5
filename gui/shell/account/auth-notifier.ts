import { useCallback } from 'react';
import { useDispatch } from 'react-redux';
import { setAuthNotification, type AuthNotification } from './auth-slice.js';

/** Puts a message in the footer of the sign-in screen. */
export function useAuthNotifier(): (notification: AuthNotification) => void {
  const dispatch = useDispatch();
  return useCallback((notification) => void dispatch(setAuthNotification(notification)), [dispatch]);
}
