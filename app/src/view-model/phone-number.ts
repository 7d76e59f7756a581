import { isSupportedCountry, parsePhoneNumberFromString, type PhoneNumber } from 'libphonenumber-js/min';

/** A phone number as the agency wrote it, made into what a call and WhatsApp need. */
export interface DialableNumber {
  /** The part of a `tel:` address after the scheme: "+442079460958;ext=12345", or the digits as written. */
  tel: string;
  /** The whole international number in digits alone ("442079460958"); undefined where none can be made. */
  international: string | undefined;
}

const separators = /[\s.\-()/]/g;
const digitsAsWritten = /^\+?[\d\s.\-()/]*$/;
// Digits, then letters standing for keypad keys ("1-800-FLOWERS").
const keypadWord = /^\+?[\d\s.\-()/]*\d[\d\s.\-()/]*[a-z][a-z\d\s.\-()/]*$/i;
const keypad = ['abc', 'def', 'ghi', 'jkl', 'mno', 'pqrs', 'tuv', 'wxyz'];

/**
 * The number in `text`, national forms read as numbers of `defaultCountry` (ISO 3166 alpha-2). Undefined
 * where nothing dialable remains.
 */
export function dialableNumber(text: string, defaultCountry: string): DialableNumber | undefined {
  const country = isSupportedCountry(defaultCountry) ? defaultCountry : undefined;
  const parse = (written: string) =>
    parsePhoneNumberFromString(written, { defaultCountry: country, extract: false });

  const parsed = parse(text);
  if (parsed?.isPossible()) return international(parsed);
  // Agencies write "00" for "+", as most of the world dials abroad, also where the default country does
  // not (the US dials 011); tried only once the text gives no number as written.
  const prefixed = /^\s*00/.test(text) ? parse(text.replace('00', '+')) : undefined;
  if (prefixed?.isPossible()) return international(prefixed);
  if (keypadWord.test(text.trim())) {
    const spelt = parse(text.replace(/[a-z]/gi, keypadDigit));
    if (spelt?.isValid()) return international(spelt);
  }
  return asWritten(text);
}

function international(number: PhoneNumber): DialableNumber {
  const digits = number.number.slice(1);
  return { tel: `+${digits}${number.ext ? `;ext=${number.ext}` : ''}`, international: digits };
}

/**
 * Digits the metadata makes no number of (a short service number, a number newer than the metadata, an
 * unknown country code) may still ring: the phone's network decides, so they are called as written. A
 * text with other letters or signs is not, since its digits run together could ring someone else.
 */
function asWritten(text: string): DialableNumber | undefined {
  const trimmed = text.trim();
  if (!digitsAsWritten.test(trimmed)) return undefined;
  const plus = trimmed.startsWith('+') ? '+' : '';
  // The trunk "0" written in brackets after a country code is not dialled.
  const digits = (plus ? trimmed.replace('(0)', '') : trimmed).replace(separators, '').replace('+', '');
  return digits.length < 3 ? undefined : { tel: `${plus}${digits}`, international: undefined };
}

function keypadDigit(letter: string): string {
  const key = keypad.findIndex((letters) => letters.includes(letter.toLowerCase()));
  return String(key + 2);
}
