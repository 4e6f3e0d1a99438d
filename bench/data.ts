// The benchmark's trips: the same records on every run and on every runtime (Node and the page),
// so that the figures of different runs and of the two runtimes describe the same bytes.

export type { TripFields } from '../src/model/trip';
import type { TripFields } from '../src/model/trip';
import type { ListFields } from '../src/model/expenseList';

/** 10,000 trips of about 2 KiB of text and 1,000 of about 8 KiB: every eleventh one is long. */
export const TRIP_COUNT = 11_000;
const SHORT_BYTES = 2048;
const LONG_BYTES = 8192;

export function isLongTrip(index: number): boolean {
  return index % 11 === 10;
}

// Mostly English itinerary prose with the accented place names and dishes a real answer carries.
const WORDS = [
  'visit',
  'the',
  'old',
  'town',
  'and',
  'walk',
  'along',
  'river',
  'for',
  'lunch',
  'try',
  'local',
  'market',
  'museum',
  'morning',
  'afternoon',
  'evening',
  'dinner',
  'at',
  'a',
  'small',
  'restaurant',
  'near',
  'cathedral',
  'take',
  'train',
  'to',
  'beach',
  'sunset',
  'view',
  'from',
  'hill',
  'coffee',
  'café',
  'crème',
  'brûlée',
  'Zürich',
  'São',
  'Paulo',
  'Kraków',
  'Málaga',
  'Łódź',
  'smørrebrød',
  'Ålesund',
  'naïve',
  'piñata',
  'jalapeño',
  'Øresund',
  'Côte',
  'd’Azur',
  'Reykjavík',
  'Doñana',
  'Füssen',
  'Český',
  'Krumlov',
  'İstanbul',
  'Gödöllő',
  'budget',
  'tickets',
  'cost',
  'about',
  'euros',
];

const PLACES = [
  'Zürich, Switzerland',
  'Kraków, Poland',
  'Málaga, Spain',
  'São Paulo, Brazil',
  'Reykjavík, Iceland',
  'Paris, France',
  'Kyoto, Japan',
  'Český Krumlov, Czechia',
  'Lisbon, Portugal',
  'Ålesund, Norway',
];

const GROUPS = ['Solo', 'Couple', 'Family', 'Friends'];

const encoder = new TextEncoder();
const WORD_BYTES = WORDS.map((word) => encoder.encode(word).length);

/** A small fast generator (mulberry32): deterministic for a seed, good enough for filler text. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function itinerary(next: () => number, targetBytes: number, days: number): string {
  const parts: string[] = [];
  let bytes = 0;
  let day = 1;
  while (bytes < targetBytes) {
    const heading = `\n\n**Day ${day}:**\n* `;
    parts.push(heading);
    bytes += heading.length;
    day = (day % days) + 1;
    const sentence = 12 + Math.floor(next() * 30);
    for (let w = 0; w < sentence && bytes < targetBytes; w++) {
      const pick = Math.floor(next() * WORDS.length);
      parts.push(w === 0 ? WORDS[pick] : ' ' + WORDS[pick]);
      bytes += WORD_BYTES[pick] + (w === 0 ? 0 : 1);
    }
    parts.push('.');
    bytes += 1;
  }
  return parts.join('');
}

/** Trip number `index` (0-based) of the benchmark's data set. */
export function trip(index: number): TripFields {
  const next = random(0x5eed + index * 7919);
  const days = 1 + Math.floor(next() * 14);
  const place = PLACES[Math.floor(next() * PLACES.length)];
  const base = isLongTrip(index) ? LONG_BYTES : SHORT_BYTES;
  const target = base - 128 + Math.floor(next() * 256);
  return {
    responseOfData: itinerary(next, target, days),
    titleOfTour: `${place.split(',')[0]} trip ${index}`.toUpperCase(),
    placeName: place,
    groupType: GROUPS[Math.floor(next() * GROUPS.length)],
    budgetOfTour: days,
    uniqueId: 1_700_000_000_000 + index * 86_413,
  };
}

export function allTrips(count = TRIP_COUNT): TripFields[] {
  return Array.from({ length: count }, (_, i) => trip(i));
}

/** Records of about 200 bytes: the same trips with a short answer, where per-record costs show most. */
export const SMALL_TRIP_COUNT = 10_000;
const SMALL_ANSWER_BYTES = 100;

export function smallTrip(index: number): TripFields {
  const fields = trip(index);
  const next = random(0xa11 + index * 104_729);
  return { ...fields, responseOfData: itinerary(next, SMALL_ANSWER_BYTES, fields.budgetOfTour) };
}

export function smallTrips(count = SMALL_TRIP_COUNT): TripFields[] {
  return Array.from({ length: count }, (_, i) => smallTrip(i));
}

/** Entries of each of the benchmark's expense lists. */
export const ENTRIES_PER_LIST = 8;

/** Expense list number `index` (0-based) of the benchmark's data set, its totals adding up. */
export function expenseList(index: number): ListFields {
  const listOfData = Array.from({ length: ENTRIES_PER_LIST }, (_, e) => ({
    description: `Expense ${e + 1} of list ${index}`,
    expense: String(10 + ((index + e) % 90)),
  }));
  const spent = listOfData.reduce((sum, entry) => sum + Number(entry.expense), 0);
  return {
    totalAmount: 5000,
    listOfData,
    totalExpense: spent,
    remainingAmount: 5000 - spent,
    titleOfExpense: `BUDGET ${index}`,
    uniqueId: 1_710_000_000_000 + index * 60_013,
    isUpdated: true,
  };
}
