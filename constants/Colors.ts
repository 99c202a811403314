// Every palette colour must stay "#" + six hex digits: a few places append "20"
// to make a translucent variant.
const light = {
  text: '#11181C',
  background: '#fefefc',
  tint: '#0a7ea4',
  icon: '#687076',
  tabIconDefault: '#687076',
  tabIconSelected: '#0a7ea4',
  buttonBackground: '#3A5F0B',
  buttonText: '#FFFFFF',
  diseaseButtonBackground: '#E53E3E',
  diseaseButtonText: '#FFFFFF',
  activeGreen: '#3A5F0B',
  listItemBackground: '#FFFFFF',
  listItemBorder: '#EDEAE0',
  listItemText: '#333333',
  listItemSubText: '#666666',
  card: '#FFFFFF',
  shadow: '#000000',
  danger: '#FF3B30',
  warning: '#FF9500',
  success: '#34C759',
  treatmentBg: '#F5F5F5',
  urgentBg: '#FFF3E0',
  alternativeBg: '#F9F9F9',
  warningBg: '#FFEBEE',
  disclaimerBg: '#F5F5F5',
  disclaimerBorder: '#E0E0E0',
  inactiveIndicator: '#E0E0E0',
};

/**
 * Derived from the light palette, so a colour added there becomes a role at once, and the dark
 * palette stops compiling until it has the same key.
 */
export type ColorRole = keyof typeof light;
export type Palette = Record<ColorRole, string>;

/**
 * The annotation rejects a missing or an extra role, while the values are free to differ. Some
 * roles swap light for dark rather than shift a little: the button green is brighter here, so its
 * text turns from white to near black, and the shadow turns from black to white.
 */
const dark: Palette = {
  text: '#ECEDEE',
  background: '#151718',
  tint: '#D0D0D0',
  icon: '#9BA1A6',
  tabIconDefault: '#9BA1A6',
  tabIconSelected: '#D0D0D0',
  buttonBackground: '#76B947',
  buttonText: '#151718',
  diseaseButtonBackground: '#FC8181',
  diseaseButtonText: '#1A202C',
  activeGreen: '#76B947',
  listItemBackground: '#2C2C2E',
  listItemBorder: '#4A4A4C',
  listItemText: '#E5E5EA',
  listItemSubText: '#AEAEB2',
  card: '#1E1E1E',
  shadow: '#FFFFFF',
  danger: '#FF453A',
  warning: '#FF9F0A',
  success: '#30D158',
  treatmentBg: '#2C2C2E',
  urgentBg: '#3A2F1A',
  alternativeBg: '#2C2C2E',
  warningBg: '#3A1F1F',
  disclaimerBg: '#2C2C2E',
  disclaimerBorder: '#4A4A4C',
  inactiveIndicator: '#4A4A4C',
};

/**
 * Both schemes share one type, so code can pick a scheme first and then read a role without
 * checking that it exists.
 */
export const Colors: { light: Palette; dark: Palette } = { light, dark };

/** The accent at an opacity of 0x20 of 0xFF, for selected rows and tags. */
export const translucent = (color: string) => `${color}20`;
