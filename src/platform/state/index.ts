export { ChangeNotifier, type Listener } from './change_notifier';
export {
  registerHolder,
  provideHolder,
  lookupHolder,
  isHolderCreated,
  registeredHolders,
  resetHolders,
  type HolderClass,
} from './registry';
export { useWatch, useRead, useFuture, useWatchVersion, useRefresh, type FutureState } from './hooks';
