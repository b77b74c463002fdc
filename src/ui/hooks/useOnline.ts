import { useSyncExternalStore } from 'react';
import { isOnline, onNetworkChange } from '../../platform/networkStatus.ts';

const subscribe = (listener: () => void): (() => void) => onNetworkChange(listener);
const snapshot = (): boolean => isOnline();
const serverSnapshot = (): boolean => true;

/** Whether the device has a network, following it as it comes and goes. */
export function useOnline(): boolean {
  return useSyncExternalStore(subscribe, snapshot, serverSnapshot);
}
