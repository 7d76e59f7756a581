/**
 * Parsing and checking a trip list of 1,000 trips, against JSON.parse alone of the same text. Every item
 * carries a price with cents, as replies with decimals do, in two writings: as JavaScript writes numbers
 * ("12.5"), which JSON.parse reads without losing anything, and to two places as services that keep cents
 * write them ("12.50"), where one price in ten has to be kept as written.
 * Goal: for each writing, the median of decode + tripListRow (each trip built on its own) is at most twice that of
 * JSON.parse.
 * Run: npx tsx bench/parse-trips.ts
 */
import { decodeJson } from '../app/src/data/network/json.ts';
import { tripListRow, type TripListRow } from '../app/src/models/trip-details-model.ts';
import { verdict } from './verdict.ts';

const tripCount = 1_000;
const samples = 150;
const warmUp = 30;
const budget = 2;

/** Deterministic pseudo-random numbers, so every run measures the same text. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

const next = random(42);
const pick = <T>(values: readonly T[]): T => values[Math.floor(next() * values.length)]!;
const brands = ['Agence Évasion', 'Tavoro Voyages', 'Horizons Lointains', 'Nordic Trails', 'Côte & Soleil'];
const hotels = ['Hôtel du Port', 'Riad Yasmine', 'Grand Hotel Central', 'Lodge Kilimanjaro', 'Casa Azul'];
const options = ['Double room', 'Suite with sea view', 'Economy', 'Half board', 'Private transfer'];
const packages = ['Riviera 7 nights', 'Atlas explorer', 'City break', 'Safari classic', 'Island hopping'];
const names = ['Ann Martin', 'Bob Dupont', 'Chloé Bernard', 'David Kim', 'Eva Rossi', 'Farid Haddad'];

function isoDate(dayOffset: number): string {
  return new Date(Date.UTC(2025, 0, 1) + dayOffset * 86_400_000).toISOString().slice(0, 10);
}

function item(index: number) {
  const start = Math.floor(next() * 300);
  return {
    ...(next() < 0.8
      ? { cover: `https://cdn.tavoro.example/covers/${index}-${Math.floor(next() * 1e6)}.jpg` }
      : {}),
    quantity: 1 + Math.floor(next() * 4),
    dateLabelShort: isoDate(start),
    dates: Array.from({ length: 1 + Math.floor(next() * 3) }, (_, day) => isoDate(start + day)),
    name: pick(hotels),
    optionName: pick(options),
    packageName: pick(packages),
    price: Math.floor(next() * 500_000) / 100 + 0.25,
  };
}

function trip(index: number) {
  const invoiced = next() < 0.6;
  return {
    lead_id: `LD-${100_000 + index}`,
    company_id: {
      brand_name: pick(brands),
      primary_contact: {
        email: `desk${index % 17}@agency.example`,
        phone_number: `+33 1 ${String(10_000_000 + index).slice(0, 8)}`,
        whatsapp_number: `+33 6 ${String(20_000_000 + index).slice(0, 8)}`,
      },
    },
    components: Array.from({ length: 1 + Math.floor(next() * 3) }, () => ({
      items: Array.from({ length: 1 + Math.floor(next() * 3) }, (_, n) => item(index * 10 + n)),
    })),
    created_utc_timestamp: new Date(Date.UTC(2024, 6, 1) + index * 3_600_000).toISOString(),
    guests: Array.from({ length: 1 + Math.floor(next() * 4) }, () => pick(names)),
    paid: invoiced && next() < 0.5,
    ...(invoiced
      ? {
          invoice: {
            pdfUrl: `https://files.tavoro.example/invoices/${index}.pdf`,
            invoiceNumber: `INV-${index}`,
          },
          paymentRequest: { short_url: `https://pay.tavoro.example/${index}` },
        }
      : {}),
    ...(next() < 0.3
      ? {
          voucher: {
            pdfUrl: `https://files.tavoro.example/vouchers/${index}.pdf`,
            createDate: isoDate(index % 300),
            status: 'issued',
          },
        }
      : {}),
  };
}

const trips = Array.from({ length: tripCount }, (_, index) => trip(index));
const writings = [
  { name: 'prices as JavaScript writes them', text: JSON.stringify(trips) },
  {
    name: 'prices written to two places',
    text: JSON.stringify(trips).replace(/"price":([\d.]+)/g, (_, price: string) => {
      return `"price":${Number(price).toFixed(2)}`;
    }),
  },
];

function parseAndCheck(text: string): TripListRow[] {
  return (decodeJson(text) as unknown[]).map(tripListRow);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function time(work: () => unknown): number {
  const start = performance.now();
  work();
  return performance.now() - start;
}

/** The medians of JSON.parse alone and of decoding and checking, taken in alternation. */
function measure(text: string): { plain: number; checked: number } {
  const plainTimes: number[] = [];
  const checkedTimes: number[] = [];
  for (let round = 0; round < warmUp + samples; round++) {
    // Alternating the two keeps drifts of the machine from favouring either.
    const plain = time(() => JSON.parse(text));
    const checked = time(() => parseAndCheck(text));
    if (round >= warmUp) {
      plainTimes.push(plain);
      checkedTimes.push(checked);
    }
  }
  return { plain: median(plainTimes), checked: median(checkedTimes) };
}

const [asWritten, twoPlaces] = writings.map(({ text }) => text) as [string, string];
for (const { text } of writings) {
  if (parseAndCheck(text).length !== tripCount) throw new Error('The trip list did not parse whole');
}
if (!/"price":\d+\.\d+/.test(asWritten)) throw new Error('The trip list holds no decimal number');
if (!/"price":\d+\.\d0[,}]/.test(twoPlaces)) throw new Error('No price is written with a closing zero');

console.log(
  `Parsing and checking the trip list against JSON.parse alone: ${tripCount} trips, ` +
    `${(asWritten.length / 1024).toFixed(0)} KiB of JSON, ${samples} samples each`,
);
for (const { name, text } of writings) {
  const { plain, checked } = measure(text);
  const ratio = checked / plain;
  console.log(`  ${name}:`);
  console.log(`    JSON.parse alone            median ${plain.toFixed(2)} ms`);
  console.log(`    decodeJson + tripListRow    median ${checked.toFixed(2)} ms`);
  console.log(`    ratio ${ratio.toFixed(2)}x (goal <= ${budget}x): ${verdict(ratio <= budget)}`);
}
