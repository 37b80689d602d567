/*
 * Pins down the wording of an applied top-up: which company name is chosen, and the exact lines of
 * the notice and of the shared receipt. Each table row builds one entry that feeds both texts,
 * because they hold the same facts in a different order.
 */
import { appliedNotice, receiptCompany, receiptText } from './receipt';
import type { TopUpRecord } from './top_up_entry';

/**
 * Built from local parts, with month 0 as January, so the expected 09:05 04-01-2027 holds in any
 * time zone.
 */
const AT = new Date(2027, 0, 4, 9, 5).getTime();
/**
 * The given fields are spread last and override the defaults; a dn or icc left empty produces no
 * line.
 */
const entry = (fields: Partial<TopUpRecord>): TopUpRecord => ({
  key: 'k',
  company: 'empresa:1',
  user: 'usuario:2',
  icc: '',
  dn: '',
  createdAt: AT,
  state: 'applied',
  message: null,
  ...fields,
});

describe('receiptCompany', () => {
  it.each([
    ['Kiptal Demo', 'demo', 'Kiptal Demo'],
    [undefined, 'demo', 'demo'],
    ['', 'demo', 'demo'],
    ['  ', 'DEMO', 'DEMO'],
    [' Kiptal Demo ', 'demo', 'Kiptal Demo'],
  ])('record %j, typed %j → %j', (empresa, typed, name) => {
    expect(receiptCompany(empresa, typed)).toBe(name);
  });
});

describe('the receipt of an applied top-up', () => {
  it.each([
    [
      'a number with its folio',
      { dn: '5512345678', message: 'Recarga realizada con folio AB12CD34' },
      ['Recarga realizada con folio AB12CD34', 'Número: 5512345678'],
      ['Número: 5512345678', 'Recarga realizada con folio AB12CD34'],
    ],
    [
      'an ICC and a number, without a message',
      { icc: '8952140061234567890', dn: '5512345678' },
      ['Recarga realizada exitosamente', 'Número: 5512345678', 'ICC: 8952140061234567890'],
      ['Número: 5512345678', 'ICC: 8952140061234567890'],
    ],
    [
      'an ICC alone, with an empty message',
      { icc: '8952140061234567890', message: '' },
      ['Recarga realizada exitosamente', 'ICC: 8952140061234567890'],
      ['ICC: 8952140061234567890'],
    ],
  ])('for %s', (_, fields, noticeHead, sharedTail) => {
    const r = entry(fields);
    // A null and an empty message both fall back to the app's own text here, while the receipt
    // below simply leaves that line out.
    expect(appliedNotice(r, 'Kiptal Demo').split('\n')).toEqual([
      ...noticeHead,
      'Fecha: 09:05 04-01-2027',
      'Kiptal Demo',
    ]);
    expect(receiptText(r, 'Kiptal Demo').split('\n')).toEqual([
      'Recarga aplicada',
      'Kiptal Demo',
      '09:05 04-01-2027',
      ...sharedTail,
    ]);
  });
});
