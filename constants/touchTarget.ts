// Android's smallest comfortable touch target, 48 dp on a side. Controls get it from
// their own size: `hitSlop` does not reach the web, where Pressable ignores it.
export const MIN_TOUCH_TARGET = 48;

/** A control's box of at least the minimum size, its content centred in it. */
export const touchTarget = {
  minWidth: MIN_TOUCH_TARGET,
  minHeight: MIN_TOUCH_TARGET,
  alignItems: 'center',
  justifyContent: 'center',
} as const;
