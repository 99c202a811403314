/*
 * Wraps the navigator's tab button so that touching it gives feedback as the finger goes down,
 * before the press completes.
 */
import { PlatformPressable } from 'expo-router/react-navigation';
import type { ComponentProps } from 'react';

import { tapFeedback } from '@/services/platform/haptics';

export function HapticTab(props: ComponentProps<typeof PlatformPressable>) {
  // The handler must stand after the spread, or the one in props would replace it.
  return (
    <PlatformPressable
      {...props}
      onPressIn={(event) => {
        tapFeedback();
        props.onPressIn?.(event);
      }}
    />
  );
}
