/*
 * Runs the shared store contract against the default platform store.
 */
import { userDataStore } from '@/services/platform/userDataStore';
import { describeUserDataStore } from '@/test-utils/userDataStoreContract';

describeUserDataStore(userDataStore);
