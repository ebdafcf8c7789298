import type { RealNameResult } from '../../../contract/api/user';
import { config } from '../../config';
import { navigateTo } from '../../runtime';
import type { ApiResponse } from '../request';

export type { RealNameResult };

/**
 * Whether the verification web view may show an address: this server's own stand-in
 * page, or an https page on one of the allowed hosts. Anything else, other schemes
 * included, is not shown at all.
 */
export function verificationPageAllowed(
  url: string,
  hosts: string[] = config.livenessHosts,
  standIn: string = config.livenessStandInUrl,
): boolean {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return false;
  }
  if (address.username || address.password) return false;
  const own = new URL(standIn);
  if (address.origin === own.origin && address.pathname === own.pathname) return true;
  return address.protocol === 'https:' && hosts.includes(address.hostname.toLowerCase());
}

/** The hosted page's result as the result page reads it. */
export interface HostedResult {
  businessId: string;
  passed: string;
  certNo: string;
}

const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

/**
 * Reads the `response` query value, which the runtime has already decoded once: JSON
 * of an object with a business id. Anything else (missing, not JSON, not an object,
 * no id) is null and the page makes no call.
 */
export function readHostedResult(response: string | undefined): HostedResult | null {
  if (!response) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(response);
  } catch {
    return null;
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const fields = parsed as Record<string, unknown>;
  const businessId = text(fields.businessId);
  return businessId ? { businessId, passed: text(fields.passed), certNo: text(fields.certNo) } : null;
}

export type ResultView =
  { passed: true; headline: string; truename: string; cardno: string } | { passed: false; headline: string };

/**
 * The result rule: a check passed only on an answer of code 200 whose `data` says
 * `status_card` 1. Otherwise "认证失败" followed directly by the reason: the check's
 * own `msg` on a 200 answer, else the server's message.
 */
export function resultView(res: ApiResponse<RealNameResult | null> | null | undefined): ResultView {
  const data = res?.data && typeof res.data === 'object' ? res.data : null;
  if (res?.code == 200 && data && Number(data.status_card) === 1) {
    return { passed: true, headline: '认证成功', truename: text(data.cardname), cardno: text(data.cardid) };
  }
  const reason = res?.code == 200 && data ? text(data.msg) : text(res?.message);
  return { passed: false, headline: `认证失败${reason}` };
}

/** "关闭" of the result and status pages: the settings page opens on top rather than going back. */
export function closeToSettings(): void {
  void navigateTo('/user/pages/user/set').catch(() => undefined);
}
