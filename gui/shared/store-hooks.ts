import { useDispatch, useSelector, useStore } from 'react-redux';
import type { RootState, ShellDispatch, ShellStore } from '../shell/store/create-store.js';

// The window store's hooks, typed once. Only the store's types are imported: the root store sits
// above every slice and component, and nothing below it may load it at run time.
export const useShellDispatch = useDispatch.withTypes<ShellDispatch>();
export const useShellSelector = useSelector.withTypes<RootState>();
export const useShellStore = useStore.withTypes<ShellStore>();
