import { defineAsyncComponent, defineComponent, h, reactive, toRaw } from 'vue';
import { request } from './http';
import { logError } from './log';
import { closeByBackKey } from './overlays';

/**
 * The platform's payment services. No provider app runs here, so a sheet of our
 * own stands in for them: it shows the amount of the order info the server
 * answered and lets the user pay, fail or cancel. Paying plays the provider's
 * notification to the server's notify address and succeeds only once the
 * server has taken it, so a success always means the server has it paid.
 */

export type PaymentProvider = 'wxpay' | 'alipay';

export interface PaymentRequest {
  provider: PaymentProvider;
  /** the server's order info, as it answered it */
  orderInfo: unknown;
}

/** How a provider reports a payment that did not happen. */
export class PaymentError extends Error {
  constructor(readonly errMsg: 'requestPayment:fail' | 'requestPayment:fail cancel') {
    super(errMsg);
    this.name = 'PaymentError';
  }
}

/** What the sheet reads out of the order info. */
interface ProviderOrder {
  outTradeNo: string;
  /** in yuan, as text; "" when the order info carries none */
  amount: string;
  notifyUrl: string;
}

export type PaymentOutcome = 'pay' | 'fail' | 'cancel';

interface SheetState {
  provider: PaymentProvider;
  order: ProviderOrder;
  /** the notification is on its way to the server */
  notifying: boolean;
  resolve(): void;
  reject(err: PaymentError): void;
}

export const payment = reactive({ sheet: null as SheetState | null });

/** Every payment requested, oldest first, with the order info as handed over; the test double reads it. */
export const paymentRequests: PaymentRequest[] = [];

export const providerNames: Record<PaymentProvider, string> = { wxpay: '微信支付', alipay: '支付宝' };

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** WeChat Pay order info is a record; Alipay's is a signed query string. */
export function readProviderOrder(provider: PaymentProvider, orderInfo: unknown): ProviderOrder {
  if (provider === 'alipay') {
    const params = new URLSearchParams(typeof orderInfo === 'string' ? orderInfo : '');
    return {
      outTradeNo: params.get('out_trade_no') ?? '',
      amount: params.get('total_amount') ?? '',
      notifyUrl: params.get('notify_url') ?? '',
    };
  }
  const info = (orderInfo && typeof orderInfo === 'object' ? orderInfo : {}) as Record<string, unknown>;
  const fen = Number(text(info.total_fee));
  return {
    outTradeNo: text(info.prepayid),
    amount: text(info.total_fee) && Number.isFinite(fen) ? (fen / 100).toFixed(2) : '',
    notifyUrl: text(info.notify_url),
  };
}

/** Asks the provider to pay; resolves on success, rejects with PaymentError on failure or cancel. */
export function requestPayment(req: PaymentRequest): Promise<void> {
  paymentRequests.push({ provider: req.provider, orderInfo: req.orderInfo });
  // One sheet at a time: one still open is cancelled, as a provider would.
  payment.sheet?.reject(new PaymentError('requestPayment:fail cancel'));
  return new Promise<void>((resolve, reject) => {
    const sheet: SheetState = {
      provider: req.provider,
      order: readProviderOrder(req.provider, req.orderInfo),
      notifying: false,
      resolve: () => {
        close(sheet);
        resolve();
      },
      reject: (err) => {
        close(sheet);
        reject(err);
      },
    };
    payment.sheet = sheet;
  });
}

function close(sheet: SheetState): void {
  if (payment.sheet && toRaw(payment.sheet) === sheet) payment.sheet = null;
}

async function notifyServer(sheet: SheetState): Promise<boolean> {
  const { outTradeNo, notifyUrl } = sheet.order;
  if (!outTradeNo || !notifyUrl) return false;
  try {
    const answer = await request({
      url: notifyUrl,
      method: 'POST',
      headers: { 'Content-type': 'application/json' },
      data: { provider: sheet.provider, out_trade_no: outTradeNo },
    });
    return (answer.data as { code?: unknown } | null)?.code === 200;
  } catch (err) {
    logError(`payment notification failed (${(err as Error).name})`);
    return false;
  }
}

/** The user's choice on the open sheet; the sheet calls it, and so do tests. */
export async function answerPayment(outcome: PaymentOutcome): Promise<void> {
  const sheet = payment.sheet;
  if (!sheet) throw new Error('no payment sheet is open');
  if (sheet.notifying) return;
  if (outcome === 'cancel') return sheet.reject(new PaymentError('requestPayment:fail cancel'));
  if (outcome === 'fail') return sheet.reject(new PaymentError('requestPayment:fail'));
  sheet.notifying = true;
  const settled = await notifyServer(sheet);
  if (settled) sheet.resolve();
  else sheet.reject(new PaymentError('requestPayment:fail'));
}

closeByBackKey(() => !!payment.sheet, () => void answerPayment('cancel'));

/** Clears the sheet and the record; for a fresh start of the test double. */
export function resetPayment(): void {
  payment.sheet = null;
  paymentRequests.splice(0);
}

const PaymentSheet = defineAsyncComponent(() => import('./PaymentSheet.vue'));

/** Drawn by the root; the sheet's code loads with the first payment. */
export const PaymentOverlay = defineComponent({
  name: 'PaymentOverlay',
  setup() {
    return () => (payment.sheet ? h(PaymentSheet) : null);
  },
});
