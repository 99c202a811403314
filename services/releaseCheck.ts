import { LOCAL_DEMO_ANON_KEY, type BuildSettings } from './config';

// A production build made without its backend settings would carry the defaults
// meant for development (the stand-in on this machine and its demo key), and every
// identification would fail on the phone. Such a build refuses to start instead.

/** IPv4 text as the system resolver reads it (1 to 4 parts, decimal, octal or hex), else null. */
function parseIPv4(host: string): number[] | null {
  const parts = host.split('.');
  if (parts.length > 4 || parts.some((part) => part === '')) return null;
  const numbers: number[] = [];
  for (const part of parts) {
    let value: number;
    if (/^0x[0-9a-f]*$/i.test(part)) value = part.length === 2 ? 0 : parseInt(part.slice(2), 16);
    else if (/^0[0-7]*$/.test(part)) value = parseInt(part, 8);
    else if (/^[1-9][0-9]*$/.test(part)) value = parseInt(part, 10);
    else return null;
    numbers.push(value);
  }
  // The last part fills the bytes the others leave.
  const last = numbers.pop() as number;
  if (numbers.some((n) => n > 255) || last >= 256 ** (4 - numbers.length)) return null;
  const bytes = [...numbers];
  for (let i = 3 - numbers.length; i >= 0; i--) bytes.push(Math.floor(last / 256 ** i) % 256);
  return bytes;
}

function isPrivateIPv4([a, b]: number[]): boolean {
  return (
    a === 0 || // "this network", 0.0.0.0 reaches the phone itself
    a === 10 ||
    a === 127 ||
    (a === 100 && b >= 64 && b <= 127) || // carrier-grade NAT
    (a === 169 && b === 254) || // link-local
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168)
  );
}

/** IPv6 text (without brackets) as 8 groups, else null. */
function parseIPv6(host: string): number[] | null {
  let text = host.toLowerCase().replace(/%.*$/, '');
  const v4 = /^(.*:)(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (v4) {
    const bytes = parseIPv4(v4[2]);
    if (!bytes || v4[2].split('.').length !== 4) return null;
    text = `${v4[1]}${((bytes[0] << 8) | bytes[1]).toString(16)}:${((bytes[2] << 8) | bytes[3]).toString(16)}`;
  }
  const halves = text.split('::');
  if (halves.length > 2) return null;
  const groups = halves.map((half) => (half === '' ? [] : half.split(':')));
  if (groups.flat().some((group) => !/^[0-9a-f]{1,4}$/.test(group))) return null;
  const count = groups.flat().length;
  if (halves.length === 1 ? count !== 8 : count > 7) return null;
  const numbers = groups.map((half) => half.map((group) => parseInt(group, 16)));
  return halves.length === 1 ? numbers[0] : [...numbers[0], ...Array(8 - count).fill(0), ...numbers[1]];
}

function isPrivateIPv6(groups: number[]): boolean {
  const [first] = groups;
  const zeroPrefix = groups.slice(0, 5).every((group) => group === 0);
  if (zeroPrefix && groups[5] === 0xffff) return isPrivateIPv4([groups[6] >> 8, groups[6] & 255]); // IPv4-mapped
  if (groups.slice(0, 7).every((group) => group === 0)) return groups[7] <= 1; // :: and ::1
  return (
    (first & 0xfe00) === 0xfc00 || // unique local
    (first & 0xffc0) === 0xfe80 || // link-local
    (first & 0xffc0) === 0xfec0 // site-local (deprecated, still private)
  );
}

/** Whether a host name or address only ever reaches this device or its local network. */
export function isLocalHost(host: string): boolean {
  const name = host.toLowerCase().replace(/\.$/, '');
  if (name.startsWith('[') && name.endsWith(']')) {
    const groups = parseIPv6(name.slice(1, -1));
    return groups === null || isPrivateIPv6(groups);
  }
  const v4 = parseIPv4(name);
  if (v4) return isPrivateIPv4(v4);
  return (
    name === '' ||
    name === 'localhost' ||
    name.endsWith('.localhost') ||
    name.endsWith('.local') || // multicast DNS
    name.endsWith('.home.arpa')
  );
}

/** Scheme and host of an absolute address, without relying on the platform's URL parser. */
function schemeAndHost(address: string): { scheme: string; host: string } | null {
  const match = /^([a-z][a-z0-9+.-]*):\/\/(?:[^@/?#]*@)?(\[[^\]/?#]*\]|[^:/?#]*)(?::\d*)?(?:[/?#]|$)/i.exec(address.trim());
  return match ? { scheme: match[1].toLowerCase(), host: match[2] } : null;
}

/** Why a build of `profile` with `settings` must not start; empty when it may. Only production builds are held to this. */
export function releaseProblems(profile: string, settings: Pick<BuildSettings, 'supabaseUrl' | 'supabaseAnonKey'>): string[] {
  if (profile !== 'production') return [];
  const problems: string[] = [];
  const address = schemeAndHost(settings.supabaseUrl);
  if (!address) problems.push(`The backend address (EXPO_PUBLIC_SUPABASE_URL) "${settings.supabaseUrl}" is not a web address.`);
  else {
    if (address.scheme !== 'https')
      problems.push(`The backend address (EXPO_PUBLIC_SUPABASE_URL) ${settings.supabaseUrl} does not use HTTPS.`);
    if (isLocalHost(address.host))
      problems.push(
        `The backend address (EXPO_PUBLIC_SUPABASE_URL) ${settings.supabaseUrl} is a loopback or private-network address, which a phone cannot reach.`,
      );
  }
  if (settings.supabaseAnonKey.trim() === LOCAL_DEMO_ANON_KEY)
    problems.push('The anon key (EXPO_PUBLIC_SUPABASE_ANON_KEY) is the local demo key, not the project’s.');
  return problems;
}
