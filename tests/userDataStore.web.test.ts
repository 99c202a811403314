/**
 * @jest-environment jsdom
 */
import 'fake-indexeddb/auto';

import { userDataStore } from '@/services/platform/userDataStore.web';
import { describeUserDataStore } from '@/test-utils/userDataStoreContract';

// fake-indexeddb supplies the IndexedDB that jsdom lacks for this contract run.
describeUserDataStore(userDataStore);
