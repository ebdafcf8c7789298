/*
 * Checks two pure functions by tables of input and result: one takes an order id out of scanned
 * text, the other a certificate code out of a page query.
 */
import { describe, expect, it } from 'vitest';
import { certificateCode, scannedOrderId } from '../../../src/common/appraisal/certificateCodes';

describe('the order id of a scanned text', () => {
  // The id must be digits up to the end or the next "&" or "?": id=7?more=1 gives '7', while 15abc
  // gives null rather than 15.
  it.each([
    ['http://127.0.0.1:8080/index.html#/pages/user/idents_detail?id=15', '15'],
    ['http://127.0.0.1:8080/index.html#/pages/user/idents_detail?id=15&from=qr&x=1', '15'],
    ['https://a.test/x?id=15abc', null],
    ['https://a.test/x?id=<script>', null],
    ['https://a.test/x?id=-3', null],
    ['https://a.test/x?id=7?more=1', '7'],
    ['https://a.test/certe-2024030509', null],
    ['2024030509070001', null],
    ['https://a.test/x?id', null],
    ['https://a.test/x?id=', null],
    ['', null],
  ])('%j gives %j', (text, id) => {
    expect(scannedOrderId(text)).toBe(id);
  });
});

describe('the code of the web certificate page', () => {
  // A cert_code beats scene. Within scene the key matches in either case, and a still encoded "="
  // separates nothing.
  it.each([
    [{ cert_code: 'A1' }, 'A1'],
    [{ cert_code: 'A1', scene: 'cert_code=B2' }, 'A1'],
    [{ cert_code: '' }, ''],
    // The query arrives decoded once; the page does not decode it again.
    [{ scene: 'cert_code%3DB2%26from%3Dqr' }, ''],
    [{ scene: 'cert_code=A%25B' }, 'A%25B'],
    [{ scene: 'from=qr&CERT_CODE=C3' }, 'C3'],
    [{ scene: 'Cert_Code=D4&other=1' }, 'D4'],
    [{ scene: 'from=qr' }, ''],
    [{ scene: 'cert_code%3DE5%E4' }, ''],
    [{ scene: '%' }, ''],
    [{}, ''],
  ])('%j gives %j', (query, found) => {
    expect(certificateCode(query)).toBe(found);
  });
});
