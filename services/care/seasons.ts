import { calendarOf, dayOfDate, monthOf, type LocalDay } from '../localDays';

export type Hemisphere = 'north' | 'south';

// Winter is December to February in the north and June to August in the south.
export function isWinter(day: LocalDay, hemisphere: Hemisphere): boolean {
  const month = monthOf(day);
  return hemisphere === 'north' ? month === 12 || month <= 2 : month >= 6 && month <= 8;
}

const afterWinter = new Map<number, LocalDay>();

/** The first day after the winter that `day` lies in: 1 March in the north, 1 September in the south. */
export function firstDayAfterWinter(day: LocalDay, hemisphere: Hemisphere): LocalDay {
  // Asked for each task that rests, about the same few days: worked out once each.
  const key = day * 2 + (hemisphere === 'south' ? 1 : 0);
  let first = afterWinter.get(key);
  if (first === undefined) {
    if (afterWinter.size > 10_000) afterWinter.clear();
    const { year, month } = calendarOf(day);
    first = hemisphere === 'south' ? dayOfDate(year, 9, 1) : dayOfDate(month === 12 ? year + 1 : year, 3, 1);
    afterWinter.set(key, first);
  }
  return first;
}

// The hemisphere the phone is most likely in, from its IANA time zone: a zone is
// southern when the place it is named after lies south of the equator. Whole regions
// that lie south (Australia, Antarctica, Argentina) go by their prefix; the rest are
// listed one by one. Zones near the equator hardly have a winter either way; any zone
// not listed (Europe, Asia, North America, "UTC", "Etc/…") is northern.
const SOUTHERN_PREFIXES = ['Australia/', 'Antarctica/', 'America/Argentina/', 'Brazil/', 'Chile/'];
// By region; one text each, to keep the bundle small.
const SOUTHERN_CITIES: Record<string, string> = {
  America:
    'Buenos_Aires Catamarca Cordoba Jujuy Mendoza Rosario Santiago Punta_Arenas Montevideo Asuncion La_Paz Lima Guayaquil ' +
    'Sao_Paulo Rio_Branco Porto_Velho Porto_Acre Manaus Eirunepe Cuiaba Campo_Grande Belem Santarem Araguaina Fortaleza ' +
    'Recife Maceio Bahia Noronha',
  Atlantic: 'Stanley South_Georgia St_Helena',
  Africa:
    'Johannesburg Maseru Mbabane Windhoek Gaborone Harare Lusaka Maputo Blantyre Lubumbashi Luanda Kinshasa Brazzaville ' +
    'Bujumbura Kigali Dar_es_Salaam Nairobi',
  Indian: 'Antananarivo Comoro Mayotte Mauritius Reunion Mahe Chagos Cocos Christmas Kerguelen',
  Pacific:
    'Auckland Chatham Fiji Tongatapu Apia Pago_Pago Samoa Niue Rarotonga Tahiti Marquesas Gambier Pitcairn Noumea Efate ' +
    'Norfolk Port_Moresby Bougainville Guadalcanal Funafuti Wallis Fakaofo Nauru Easter Galapagos',
  Asia: 'Jakarta Makassar Ujung_Pandang Jayapura Dili',
};
const SOUTHERN_ZONES = new Set([
  'NZ',
  'NZ-CHAT',
  ...Object.entries(SOUTHERN_CITIES).flatMap(([region, cities]) => cities.split(' ').map((city) => `${region}/${city}`)),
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
