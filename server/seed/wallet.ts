/*
 * Tops up one demo account to a set balance and gives it a payment password.
 */
import type Database from 'better-sqlite3';
import { findUserByPhone } from '../auth/users';
import { setPayPassword } from '../payment/payPassword';
import { balanceCents, credit } from '../payment/wallet';

export const demoWallet = { countryCode: '86', phone: '13800000001', balanceCents: 100000, payPassword: '123456' };

/** The demo customer's balance of 1000.00 and payment password; needs the demo accounts first. */
export function seedDemoWallet(db: Database.Database): void {
  const user = findUserByPhone(db, demoWallet.countryCode, demoWallet.phone);
  if (!user) return;
  // Credits just the shortfall: a balance of 30000 cents gets 70000, and one of 100000 or more
  // gets nothing.
  const missing = demoWallet.balanceCents - balanceCents(db, user.id);
  if (missing > 0) credit(db, user.id, missing, 'seed', 'demo-wallet', Date.now());
  setPayPassword(db, user.id, demoWallet.payPassword);
}
