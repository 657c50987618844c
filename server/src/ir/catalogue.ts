// The remote catalogue every household picks from: product types, their makers, and one
// table of infra-red codes per remote model.

import { KEY_MEMBERS, type KeyMember } from '../../../wire/ir';

export { KEY_MEMBERS, type KeyMember };

/** A code is opaque: most remotes store it as a hex text, some as a plain number. */
export type KeyCode = string | number;

export interface CatalogueProduct {
  id: number;
  name: string;
  companies: string[];
}

export interface CatalogueRemote {
  id: number;
  product: string;
  company: string;
  codes: Record<KeyMember, KeyCode>;
}

export const PRODUCTS: CatalogueProduct[] = [
  { id: 1, name: 'TELEVISION', companies: ['Zenith Vision', 'Aurora', 'Kairo'] },
  { id: 2, name: 'DVD PLAYER', companies: ['Aurora', 'Lumio Digital'] },
  { id: 3, name: 'ac', companies: ['Polar Air', 'Kairo'] },
  { id: 4, name: 'SET TOP BOX', companies: ['Skyline Box', 'Nimbus TV'] },
];

/** Every company that makes a remote, with a stable id. */
export const COMPANIES: { id: number; name: string }[] = [
  ...new Set(PRODUCTS.flatMap((product) => product.companies)),
].map((name, index) => ({ id: index + 1, name }));

const hex = (value: number, digits: number) => value.toString(16).toUpperCase().padStart(digits, '0');

/**
 * Codes in the usual 32-bit layout of consumer remotes: address, inverted address, command,
 * inverted command. `numeric` remotes report the same 32 bits as a plain number.
 */
function codesFor(address: number, numeric: boolean): Record<KeyMember, KeyCode> {
  const codes = {} as Record<KeyMember, KeyCode>;
  KEY_MEMBERS.forEach((member, index) => {
    const command = (0x10 + index * 7) & 0xff;
    const bits = ((address << 24) | ((~address & 0xff) << 16) | (command << 8) | (~command & 0xff)) >>> 0;
    codes[member] = numeric ? bits : `0x${hex(bits, 8)}`;
  });
  return codes;
}

export const REMOTES: CatalogueRemote[] = [
  { id: 1, product: 'TELEVISION', company: 'Zenith Vision', codes: codesFor(0x20, false) },
  { id: 2, product: 'TELEVISION', company: 'Aurora', codes: codesFor(0x04, false) },
  { id: 3, product: 'TELEVISION', company: 'Kairo', codes: codesFor(0x40, true) },
  { id: 4, product: 'DVD PLAYER', company: 'Aurora', codes: codesFor(0x2d, false) },
  { id: 5, product: 'DVD PLAYER', company: 'Lumio Digital', codes: codesFor(0x61, true) },
  { id: 6, product: 'ac', company: 'Polar Air', codes: codesFor(0x88, false) },
  { id: 7, product: 'ac', company: 'Kairo', codes: codesFor(0x41, true) },
  { id: 8, product: 'SET TOP BOX', company: 'Skyline Box', codes: codesFor(0x5a, false) },
  { id: 9, product: 'SET TOP BOX', company: 'Skyline Box', codes: codesFor(0x5b, false) },
  { id: 10, product: 'SET TOP BOX', company: 'Nimbus TV', codes: codesFor(0x7e, true) },
  // Aurora's second television, so a company's models can be paged through.
  { id: 11, product: 'TELEVISION', company: 'Aurora', codes: codesFor(0x05, false) },
];
