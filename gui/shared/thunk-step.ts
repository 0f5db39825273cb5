import type { Action, AsyncThunk, UnknownAction } from '@reduxjs/toolkit';

type Step = 'pending' | 'fulfilled' | 'rejected';
// any thunk: its result, argument and config are the matched step's
type AnyThunk = AsyncThunk<any, any, any>;

/**
 * Matches one step of a thunk whose module sits in a folder above the slice's, so the slice may
 * import only its type: the action is typed as that thunk's own step (its payload, its
 * `meta.arg`), never as a shape the slice imagines. The name is the thunk's type prefix; a slice's
 * test dispatches the real thunk's step to hold the two together.
 */
export function thunkStep<Thunk extends AnyThunk, S extends Step>(typePrefix: string, step: S) {
  const type = `${typePrefix}/${step}`;
  return (action: UnknownAction): action is ReturnType<Thunk[S]> => action.type === type;
}

/**
 * Matches the action of a creator whose module sits in a folder above the slice's, typed as that
 * creator's action; the name is the creator's type.
 */
export function actionOf<Creator extends (...args: any[]) => Action>(type: string) {
  return (action: UnknownAction): action is ReturnType<Creator> => action.type === type;
}
