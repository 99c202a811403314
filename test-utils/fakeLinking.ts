// The URL opener: it answers as the phone does when an app takes the address.
import type * as Linking from 'expo-linking';

import { fakeFn } from './fakeFn';

export const fakeLinkingModule = {
  openURL: fakeFn(async (_url: string) => true as const),
  openSettings: fakeFn(async () => undefined),
} satisfies Pick<typeof Linking, 'openURL' | 'openSettings'>;
