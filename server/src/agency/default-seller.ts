import type { Seller } from './lead-repository.ts';

/** The brand that sells leads created without a seller of their own. */
export const defaultSeller: Seller = {
  brandName: 'Agence Évasion',
  email: 'contact@agence-evasion.test',
  phoneNumber: '+33 1 84 88 12 34',
  whatsappNumber: '+33 6 12 34 56 78',
};
