import { buildSettings } from './config';

/** The app's outside addresses, all derived from the build settings. */
export const outboundLinks = {
  storeListing: `market://details?id=${encodeURIComponent(buildSettings.storePackageId)}&showAllReviews=true`,
  terms: `${buildSettings.websiteUrl}/fernquill-terms`,
  privacy: `${buildSettings.websiteUrl}/fernquill-privacy`,
  faq: `${buildSettings.websiteUrl}/fernquill-faq`,
  feedback: `mailto:${buildSettings.supportEmail}`,
} as const;
