import { DEFAULT_SETTINGS, LOCAL_DEMO_ANON_KEY, resolveSettings } from '@/services/config';
import { isLocalHost, releaseProblems } from '@/services/releaseCheck';

const PROJECT_KEY =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJyb2xlIjoiYW5vbiIsInJlZiI6InByb2plY3QifQ.c2lnbmF0dXJlLW9mLXRoZS1wcm9qZWN0';
const good = { supabaseUrl: 'https://abcdefghijklmnop.supabase.co', supabaseAnonKey: PROJECT_KEY };

describe('build settings', () => {
  it('takes given values over the defaults; blank ones count as unset', () => {
    expect(resolveSettings({})).toEqual(DEFAULT_SETTINGS);
    const settings = resolveSettings({
      supabaseUrl: '  https://abc.supabase.co ',
      supabaseAnonKey: '   ',
      websiteUrl: 'https://example.org/pages//',
    });
    expect(settings.supabaseUrl).toBe('https://abc.supabase.co');
    expect(settings.supabaseAnonKey).toBe(LOCAL_DEMO_ANON_KEY);
    expect(settings.websiteUrl).toBe('https://example.org/pages');
  });
});

describe('hosts that only reach the phone or its network', () => {
  it.each([
    'localhost',
    'LOCALHOST.',
    'api.localhost',
    'printer.local',
    'nas.home.arpa',
    '127.0.0.1',
    '127.1',
    '0x7f.0.0.1',
    '2130706433',
    '0177.0.0.1',
    '0.0.0.0',
    '10.0.2.2',
    '172.16.0.1',
    '172.31.255.255',
    '192.168.1.20',
    '169.254.10.1',
    '100.64.0.1',
    '[::1]',
    '[::]',
    '[0:0:0:0:0:0:0:1]',
    '[fd12:3456::1]',
    '[fe80::1%25wlan0]',
    '[::ffff:192.168.0.1]',
    '[::ffff:7f00:1]',
    '[not-an-address]',
    '',
  ])('%s is local', (host) => {
    expect(isLocalHost(host)).toBe(true);
  });

  it.each([
    'abcdefghijklmnop.supabase.co',
    'example.com',
    'localhost.example.com',
    '8.8.8.8',
    '172.32.0.1',
    '192.169.0.1',
    '100.128.0.1',
    '1.2.3.4.5',
    '[2001:db8::1]',
    '[::ffff:8.8.8.8]',
  ])('%s is not local', (host) => {
    expect(isLocalHost(host)).toBe(false);
  });
});

describe('a production build', () => {
  it('starts with the project’s settings, and any other build with any settings', () => {
    expect(releaseProblems('production', good)).toEqual([]);
    for (const profile of ['development', 'preview', ''])
      expect(
        releaseProblems(profile, { supabaseUrl: DEFAULT_SETTINGS.supabaseUrl, supabaseAnonKey: LOCAL_DEMO_ANON_KEY }),
      ).toEqual([]);
  });

  it.each([
    ['the stand-in default', DEFAULT_SETTINGS.supabaseUrl, PROJECT_KEY, [/loopback or private-network/, /HTTPS/]],
    ['a phone-network address', 'https://192.168.1.20:54321', PROJECT_KEY, [/loopback or private-network/]],
    ['a loopback name with credentials', 'https://user:pw@localhost/', PROJECT_KEY, [/loopback or private-network/]],
    ['plain HTTP', 'http://abcdefghijklmnop.supabase.co', PROJECT_KEY, [/HTTPS/]],
    ['no address', 'supabase.co', PROJECT_KEY, [/not a web address/]],
    ['the demo key', good.supabaseUrl, LOCAL_DEMO_ANON_KEY, [/local demo key/]],
    ['everything from development', DEFAULT_SETTINGS.supabaseUrl, LOCAL_DEMO_ANON_KEY, [/private-network/, /HTTPS/, /demo key/]],
  ])('refuses %s', (_label, supabaseUrl, supabaseAnonKey, reasons) => {
    const problems = releaseProblems('production', { supabaseUrl, supabaseAnonKey });
    expect(problems).toHaveLength(reasons.length);
    for (const reason of reasons) expect(problems.some((problem) => reason.test(problem))).toBe(true);
  });
});
