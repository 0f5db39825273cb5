import { createAction, type PayloadActionCreator } from '@reduxjs/toolkit';

const placeholderTypes = new Set<string>();

/**
 * The action creator of an action whose reducer or thunk is not built yet. Dispatching it changes
 * nothing today, but callers reach it through this typed creator, so its name and payload cannot
 * be misspelt. It lives in the slice file of the subsystem that will own the action; the work that
 * builds the action replaces the placeholder there under the same name.
 */
export function placeholderAction<P = void, T extends string = string>(type: T): PayloadActionCreator<P, T> {
  placeholderTypes.add(type);
  return createAction<P, T>(type);
}

/** The types of every placeholder made so far (a store test checks that none of them is handled yet). */
export function placeholderActionTypes(): string[] {
  return [...placeholderTypes];
}
