import type { Sharing } from './sharing.types';

// The browser has no share sheet for files of the page's own making: the file is
// downloaded under its name. The object URL lives a minute, long enough for the
// download to start reading it.
const KEEP_URL_MS = 60_000;

export const shareFile = (async (uri, fileName): ReturnType<Sharing['shareFile']> => {
  const link = document.createElement('a');
  link.href = uri;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  if (uri.startsWith('blob:')) setTimeout(() => URL.revokeObjectURL(uri), KEEP_URL_MS);
  return 'saved';
}) satisfies Sharing['shareFile'];
