import { calendarOf, dayOfDate, type LocalDay } from './localDays';

export type Hemisphere = 'north' | 'south';

// Winter is December to February in the north and June to August in the south.
const WINTER_MONTHS: Record<Hemisphere, readonly number[]> = { north: [12, 1, 2], south: [6, 7, 8] };

export function isWinter(day: LocalDay, hemisphere: Hemisphere): boolean {
  return WINTER_MONTHS[hemisphere].includes(calendarOf(day).month);
}

/** The first day after the winter that `day` lies in: 1 March in the north, 1 September in the south. */
export function firstDayAfterWinter(day: LocalDay, hemisphere: Hemisphere): LocalDay {
  const { year, month } = calendarOf(day);
  if (hemisphere === 'south') return dayOfDate(year, 9, 1);
  return dayOfDate(month === 12 ? year + 1 : year, 3, 1);
}

// The hemisphere the phone is most likely in, from its IANA time zone: a zone is
// southern when the place it is named after lies south of the equator. Whole regions
// that lie south (Australia, Antarctica, Argentina) go by their prefix; the rest are
// listed one by one. Zones near the equator hardly have a winter either way; any zone
// not listed (Europe, Asia, North America, "UTC", "Etc/…") is northern.
const SOUTHERN_PREFIXES = ['Australia/', 'Antarctica/', 'America/Argentina/', 'Brazil/', 'Chile/'];
const SOUTHERN_ZONES = new Set([
  // South America
  'America/Buenos_Aires',
  'America/Catamarca',
  'America/Cordoba',
  'America/Jujuy',
  'America/Mendoza',
  'America/Rosario',
  'America/Santiago',
  'America/Punta_Arenas',
  'America/Montevideo',
  'America/Asuncion',
  'America/La_Paz',
  'America/Lima',
  'America/Guayaquil',
  'America/Sao_Paulo',
  'America/Rio_Branco',
  'America/Porto_Velho',
  'America/Porto_Acre',
  'America/Manaus',
  'America/Eirunepe',
  'America/Cuiaba',
  'America/Campo_Grande',
  'America/Belem',
  'America/Santarem',
  'America/Araguaina',
  'America/Fortaleza',
  'America/Recife',
  'America/Maceio',
  'America/Bahia',
  'America/Noronha',
  'Pacific/Easter',
  'Pacific/Galapagos',
  'Atlantic/Stanley',
  'Atlantic/South_Georgia',
  'Atlantic/St_Helena',
  // Africa and the Indian Ocean
  'Africa/Johannesburg',
  'Africa/Maseru',
  'Africa/Mbabane',
  'Africa/Windhoek',
  'Africa/Gaborone',
  'Africa/Harare',
  'Africa/Lusaka',
  'Africa/Maputo',
  'Africa/Blantyre',
  'Africa/Lubumbashi',
  'Africa/Luanda',
  'Africa/Kinshasa',
  'Africa/Brazzaville',
  'Africa/Bujumbura',
  'Africa/Kigali',
  'Africa/Dar_es_Salaam',
  'Africa/Nairobi',
  'Indian/Antananarivo',
  'Indian/Comoro',
  'Indian/Mayotte',
  'Indian/Mauritius',
  'Indian/Reunion',
  'Indian/Mahe',
  'Indian/Chagos',
  'Indian/Cocos',
  'Indian/Christmas',
  'Indian/Kerguelen',
  // Oceania and Indonesia
  'NZ',
  'NZ-CHAT',
  'Pacific/Auckland',
  'Pacific/Chatham',
  'Pacific/Fiji',
  'Pacific/Tongatapu',
  'Pacific/Apia',
  'Pacific/Pago_Pago',
  'Pacific/Samoa',
  'Pacific/Niue',
  'Pacific/Rarotonga',
  'Pacific/Tahiti',
  'Pacific/Marquesas',
  'Pacific/Gambier',
  'Pacific/Pitcairn',
  'Pacific/Noumea',
  'Pacific/Efate',
  'Pacific/Norfolk',
  'Pacific/Port_Moresby',
  'Pacific/Bougainville',
  'Pacific/Guadalcanal',
  'Pacific/Funafuti',
  'Pacific/Wallis',
  'Pacific/Fakaofo',
  'Pacific/Nauru',
  'Asia/Jakarta',
  'Asia/Makassar',
  'Asia/Ujung_Pandang',
  'Asia/Jayapura',
  'Asia/Dili',
]);

export function hemisphereOfTimeZone(zone: string | undefined): Hemisphere {
  if (!zone) return 'north';
  return SOUTHERN_ZONES.has(zone) || SOUTHERN_PREFIXES.some((prefix) => zone.startsWith(prefix)) ? 'south' : 'north';
}

/** The phone's IANA time zone ("Europe/Berlin"), or undefined when it reports none. */
export function phoneTimeZone(): string | undefined {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || undefined;
  } catch {
    return undefined;
  }
}
