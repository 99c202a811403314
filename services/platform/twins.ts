// Compile-time only, never imported by the app: each capability with a browser twin
// exports, on the phone and in the browser, exactly the names of its one contract,
// each of the contract's type. A missing, renamed or extra export in either twin
// fails the typecheck.
import type { Alerts } from './alerts.types';
import type { DocumentPicking } from './documentPicking.types';
import type { Files, FileStreams } from './files.types';
import type { KeyLock } from './keyLock.types';
import type { KeyValueStores } from './keyValueStore.types';
import type { Linking } from './linking.types';
import type { Notifications } from './notifications.types';
import type { Sharing } from './sharing.types';
import type { Splash } from './splash.types';
import type { UserDataStores } from './userDataStore.types';
import type { WaitAnimations } from './waitAnimation.types';

type Twins<Contract, Phone extends Contract, Web extends Contract> = [Exclude<keyof Phone | keyof Web, keyof Contract>] extends [
  never,
]
  ? 'same contract'
  : { exportsOutsideTheContract: Exclude<keyof Phone | keyof Web, keyof Contract> };

export const twins: Record<string, 'same contract'> = {
  alerts: '' as Twins<Alerts, typeof import('./alerts'), typeof import('./alerts.web')>,
  documentPicking: '' as Twins<DocumentPicking, typeof import('./documentPicking'), typeof import('./documentPicking.web')>,
  files: '' as Twins<Files & FileStreams, typeof import('./files'), typeof import('./files.web')>,
  keyLock: '' as Twins<KeyLock, typeof import('./keyLock'), typeof import('./keyLock.web')>,
  keyValueStore: '' as Twins<KeyValueStores, typeof import('./keyValueStore'), typeof import('./keyValueStore.web')>,
  linking: '' as Twins<Linking, typeof import('./linking'), typeof import('./linking.web')>,
  notifications: '' as Twins<Notifications, typeof import('./notifications'), typeof import('./notifications.web')>,
  sharing: '' as Twins<Sharing, typeof import('./sharing'), typeof import('./sharing.web')>,
  splash: '' as Twins<Splash, typeof import('./splash'), typeof import('./splash.web')>,
  userDataStore: '' as Twins<UserDataStores, typeof import('./userDataStore'), typeof import('./userDataStore.web')>,
  waitAnimation: '' as Twins<WaitAnimations, typeof import('./waitAnimation'), typeof import('./waitAnimation.web')>,
};
