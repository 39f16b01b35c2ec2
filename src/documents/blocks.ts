// Blocks that the receipt, the invoice and the quotation share: the business's identity at the top,
// the customer, the bank lines and the "Powered by Kasbiro" foot. Sizes are in points.
import type { Column, Content } from 'pdfmake/interfaces';
import type { BusinessSettings } from '../models/business_settings';
import type { Transaction, TransactionItem } from '../models/transaction';
import { A4 } from './pdf_page';
import { BRAND_TEXT } from './pdf_colours';

/** A picture the PDF writer can place: a PNG data address and its size in pixels. */
export interface PdfImage {
  readonly dataUrl: string;
  readonly width: number;
  readonly height: number;
}

/** The logo scaled whole into a square of `box` points, centred in it. */
export function fittedLogo(image: PdfImage, box: number): Content {
  const scale = Math.min(box / image.width, box / image.height);
  const width = image.width * scale;
  const height = image.height * scale;
  const x = (box - width) / 2;
  const y = (box - height) / 2;
  return { image: image.dataUrl, width, height, margin: [x, y, x, y] };
}

// What a document reads of the records, as plain data: a document is made in the PDF worker, which
// gets a copy of its input and none of the records' classes.
export type DocumentItem = Pick<TransactionItem, 'productName' | 'quantity' | 'unitPrice' | 'totalAmount'>;
export type DocumentTransaction = Pick<
  Transaction,
  'referenceNumber' | 'createdAt' | 'totalAmount' | 'amountPaid' | 'balanceDue' | 'customerName' | 'customerPhone' | 'notes'
> & { readonly items: readonly DocumentItem[] };
export type DocumentSettings = Pick<
  BusinessSettings,
  | 'businessName'
  | 'address'
  | 'city'
  | 'country'
  | 'phoneNumber'
  | 'email'
  | 'taxId'
  | 'bankName'
  | 'bankAccountName'
  | 'bankAccountNumber'
  | 'receiptFooter'
  | 'logoUrl'
>;

export function documentTransaction(t: DocumentTransaction): DocumentTransaction {
  return {
    referenceNumber: t.referenceNumber,
    createdAt: t.createdAt,
    totalAmount: t.totalAmount,
    amountPaid: t.amountPaid,
    balanceDue: t.balanceDue,
    customerName: t.customerName,
    customerPhone: t.customerPhone,
    notes: t.notes,
    items: t.items.map((i) => ({ productName: i.productName, quantity: i.quantity, unitPrice: i.unitPrice, totalAmount: i.totalAmount })),
  };
}

export function documentSettings(s: DocumentSettings | null): DocumentSettings | null {
  if (!s) return null;
  return {
    businessName: s.businessName,
    address: s.address,
    city: s.city,
    country: s.country,
    phoneNumber: s.phoneNumber,
    email: s.email,
    taxId: s.taxId,
    bankName: s.bankName,
    bankAccountName: s.bankAccountName,
    bankAccountNumber: s.bankAccountNumber,
    receiptFooter: s.receiptFooter,
    logoUrl: s.logoUrl,
  };
}

/** The business as a document shows it; empty texts are left out where they would stand. */
export interface BusinessIdentity {
  readonly name: string;
  readonly addressLine: string;
  readonly phone: string;
  readonly email: string;
  readonly taxId: string;
  readonly bankName: string;
  readonly bankAccountName: string;
  readonly bankAccountNumber: string;
}

const present = (text: string | null | undefined): string => text?.trim() ? text : '';

/** Address, city and country, those given, joined with ", "; empty without settings. */
export function composeAddress(settings: Pick<BusinessSettings, 'address' | 'city' | 'country'> | null | undefined): string {
  if (!settings) return '';
  return [settings.address, settings.city, settings.country].filter((part) => present(part) !== '').join(', ');
}

/** The identity from the settings; `fallbackName` names the business while no settings are known. */
export function businessIdentity(settings: DocumentSettings | null | undefined, fallbackName = ''): BusinessIdentity {
  return {
    name: settings ? settings.businessName : fallbackName,
    addressLine: composeAddress(settings),
    phone: present(settings?.phoneNumber),
    email: present(settings?.email),
    taxId: present(settings?.taxId),
    bankName: present(settings?.bankName),
    bankAccountName: present(settings?.bankAccountName),
    bankAccountNumber: present(settings?.bankAccountNumber),
  };
}

/** A vertical space. */
export function gap(height: number): Content {
  return { text: '', fontSize: 0.1, lineHeight: 1, margin: [0, height, 0, 0] };
}

/** A black line of `thickness` across `width`, in the middle of a band 16 high. */
export function rule(thickness: number, width: number): Content {
  return {
    canvas: [{ type: 'line', x1: 0, y1: 8, x2: width, y2: 8, lineWidth: thickness, lineColor: 'black' }],
    margin: [0, 0, 0, 8 - thickness / 2],
  };
}

/** `width` split in proportion to `parts`, less `gap` between neighbours (the writer knows only equal shares). */
export function shares(width: number, parts: readonly number[], gap = 0): number[] {
  const total = parts.reduce((sum, p) => sum + p, 0);
  const free = width - gap * (parts.length - 1);
  return parts.map((p) => (free * p) / total);
}

const LOGO_BOX = 50;
const LOGO_SPACE = 8;

/**
 * The header row across `width`: the logo in a 50-point square when there is one, the business block
 * (five shares of the rest) and the document block (four shares, right-aligned) with the tax number
 * and `dateLine`.
 */
export function identityHeader(identity: BusinessIdentity, dateLine: string, logo: PdfImage | null, width: number): Content {
  const business: Content[] = [{ text: identity.name, fontSize: 16, bold: true }];
  if (identity.addressLine) business.push({ text: identity.addressLine });
  if (identity.phone) business.push({ text: `Phone: ${identity.phone}` });
  if (identity.email) business.push({ text: `Email: ${identity.email}` });
  const document: Content[] = [];
  if (identity.taxId) document.push({ text: `TIN No.: ${identity.taxId}`, bold: true });
  document.push({ text: dateLine });
  const columns: Column[] = [];
  let rest = width;
  if (logo) {
    columns.push({ width: LOGO_BOX + LOGO_SPACE, stack: [fittedLogo(logo, LOGO_BOX)], margin: [0, 0, LOGO_SPACE, 0] });
    rest -= LOGO_BOX + LOGO_SPACE;
  }
  const [businessWidth, documentWidth] = shares(rest, [5, 4]) as [number, number];
  columns.push({ width: businessWidth, stack: business }, { width: documentWidth, stack: document, alignment: 'right' });
  return { columns, columnGap: 0 };
}

/** "Billed To:" with the customer's name and phone, or nothing for a walk-in customer. */
export function billedTo(name: string, phone: string): Content[] {
  if (!name) return [];
  const lines: Content[] = [{ text: 'Billed To:', bold: true }, gap(2), { text: name }];
  if (phone) lines.push({ text: `Phone: ${phone}` });
  lines.push(gap(8));
  return lines;
}

/** The bank lines, each only when its value is given. */
export function bankLines(identity: BusinessIdentity): Content[] {
  const lines: Content[] = [];
  if (identity.bankName) lines.push({ text: `Bank: ${identity.bankName}` });
  if (identity.bankAccountName) lines.push({ text: `A/C Name: ${identity.bankAccountName}` });
  if (identity.bankAccountNumber) lines.push({ text: `A/C No.: ${identity.bankAccountNumber}` });
  return lines;
}

const FOOT_HEIGHT = 16 + 11;

/**
 * "Powered by Kasbiro" under a 0.2 rule, at the foot of the column that starts `left` points from
 * the page's edge and is `width` wide, on a page whose bottom margin is `bottom`.
 */
export function poweredByFoot(left: number, width: number, bottom: number): Content {
  return {
    absolutePosition: { x: left, y: A4.height - bottom - FOOT_HEIGHT },
    columns: [{ width, stack: [rule(0.2, width), { text: 'Powered by Kasbiro', fontSize: 9, color: BRAND_TEXT, alignment: 'center' }] }],
  };
}
