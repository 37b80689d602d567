import { Platform } from 'react-native';

import { type JsonMap, orNull } from '../../utils/json';

export interface IccFields {
  id?: number;
  dn?: string;
  updatedDate?: string;
  uploadDate?: string;
  icc?: string;
  isFile?: boolean;
  isRecharged?: boolean;
  amount?: number;
}

/** Where a check-out was made, as the service records it. */
export function checkoutOrigin(): 'android' | 'ios' | 'unknown' {
  if (Platform.OS === 'android') return 'android';
  if (Platform.OS === 'ios') return 'ios';
  return 'unknown';
}

/** A SIM card and the phone number to top up. Never read from a reply. */
export class Icc implements IccFields {
  id?: number;
  dn?: string;
  updatedDate?: string;
  uploadDate?: string;
  icc?: string;
  isFile?: boolean;
  isRecharged?: boolean;
  amount?: number;

  constructor(fields: IccFields = {}) {
    this.id = fields.id;
    this.dn = fields.dn;
    this.updatedDate = fields.updatedDate;
    this.uploadDate = fields.uploadDate;
    this.icc = fields.icc;
    this.isFile = fields.isFile;
    this.isRecharged = fields.isRecharged;
    this.amount = fields.amount;
  }

  toJson(): JsonMap {
    return {
      id: orNull(this.id),
      dn: orNull(this.dn),
      updatedDate: orNull(this.updatedDate),
      uploadDate: orNull(this.uploadDate),
      icc: orNull(this.icc),
      isFile: orNull(this.isFile),
      isRecharged: orNull(this.isRecharged),
      amount: orNull(this.amount),
    };
  }

  /** The check-out body; the platform is asked now, not when the record was made. */
  toCheckout(): JsonMap {
    return { icc: orNull(this.icc), dn: orNull(this.dn), origin: checkoutOrigin() };
  }
}
