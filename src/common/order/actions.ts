// The order actions that the three order lists share: their server calls, the
// texts of their dialogs, the answer handling, and the split of a row's action
// bar into its buttons and its "更多" menu.
import { showToast } from '../../runtime';
import type { OrderButton } from './buttons';
import type { ApiPath, FieldsAt } from '../../../contract/api/byPath';
import { RequestClient, type AnswerTo, type ApiResponse } from '../request';

const http = new RequestClient();

export const orderActionPaths = {
  accept: 'api/identity/confirm_order_ident',
  firstVerdict: 'api/identity/check_order_ident',
  askPhotos: 'api/identity/buchong_order_ident',
  finalVerdict: 'api/identity/check_order_ident_final',
  refund: 'api/identity/do_refund',
  review: 'api/identity/do_audit',
  refundRequest: 'api/identity/order_return',
  couriers: 'api/identity/kd_list',
  shippingNumber: 'api/identityorder/save_order_wuliu',
  receipt: 'api/identity/ship_status',
  hide: 'api/identity/update_order_ident_hide',
  show: 'api/identity/update_order_ident_show',
} as const satisfies Record<string, ApiPath>;

/** A page or popup that sends order actions; `sending` is true while one waits for its answer. */
interface ActionSender {
  sending: boolean;
}

/**
 * Posts an order action unless one of the sender's actions is still waiting,
 * so a second tap on a confirm control sends nothing. `onAnswer` gets every
 * answer; a transport failure only frees the sender.
 */
export function sendOrderAction<P extends ApiPath>(
  sender: ActionSender,
  url: P,
  data: FieldsAt<P>,
  onAnswer: (res: AnswerTo<P>) => void,
): boolean {
  return http.requestOnce(sender, { url, type: 'POST', data, sCallback: onAnswer });
}

export const isOk = (res: ApiResponse | undefined) => res?.code == 200;

/** The message after an action whose dialog closes whatever the answer. */
export function toastAnswer(res: ApiResponse): void {
  showToast({ title: isOk(res) ? '操作成功' : String(res?.message ?? ''), icon: 'none' });
}

/** The courier names of a courier-list answer: an array in order, an object's values in key order. */
export function courierNamesOf(data: unknown): string[] {
  if (Array.isArray(data)) return data.map(String);
  if (data && typeof data === 'object') return Object.values(data as Record<string, unknown>).map(String);
  return [];
}

/** How many entries of an action bar show as buttons; the rest go under "更多". */
const visibleCount = 3;

export function getVisibleButtons(buttons: OrderButton[]): OrderButton[] {
  return buttons.slice(0, visibleCount);
}

export function getMoreButtons(buttons: OrderButton[]): OrderButton[] {
  return buttons.slice(visibleCount);
}

/** One confirm control of a dialog and what it sends. */
export interface DialogChoice {
  text: string;
  value: string | number;
}

/** A dialog's texts; the emphasised word stands between `lead` and `tail`. */
export interface DialogText {
  title: string;
  lead?: string;
  emphasis?: string;
  tail?: string;
  placeholder?: string;
  choices: DialogChoice[];
}

const confirm = [{ text: '确认', value: 1 }];
const final = '！结果无法修改。';

export const orderDialogs = {
  accept: { title: '确认接单', lead: '请您再次确认是否', emphasis: '接单', tail: '！', choices: confirm },
  genuine: { title: '确认鉴别为真', lead: '请您再次确认', emphasis: '鉴别为真', tail: final, choices: confirm },
  fake: {
    title: '鉴别为假原因',
    lead: '请您再次确认',
    emphasis: '鉴别为假',
    tail: `${final}请填写原因并提交。`,
    placeholder: '填写鉴别为假的原因（必填）*',
    choices: confirm,
  },
  diamonds: {
    title: '确认疑似后钻',
    lead: '请您再次确认',
    emphasis: '疑似后钻',
    tail: final,
    placeholder: '填写疑似后钻的原因（必填）*',
    choices: confirm,
  },
  cannotJudge: { title: '确认无法判断', lead: '请您再次确认', emphasis: '无法判断', tail: final, choices: confirm },
  photos: { title: '提交补图信息', placeholder: '请输入补图信息（必填）*', choices: [{ text: '提交', value: 1 }] },
  refund: {
    title: '退款',
    lead: '请您再次确认',
    emphasis: '退款',
    tail: `${final}请填写原因并提交。`,
    placeholder: '填写退款的备注（必填）*',
    choices: confirm,
  },
  review: {
    title: '退款审核',
    lead: '退款原因：',
    placeholder: '填写备注*',
    choices: [
      { text: '同意', value: '2' },
      { text: '驳回', value: '3' },
    ],
  },
  refundRequest: {
    title: '确认申请退款',
    lead: '请您再次确认',
    emphasis: '申请退款',
    tail: final,
    placeholder: '填写申请退款的原因（必填）*',
    choices: confirm,
  },
} satisfies Record<string, DialogText>;

/** The verdict choice and its four confirmations. */
export type VerdictDialog = 'choice' | 'genuine' | 'fake' | 'diamonds' | 'cannotJudge';

/** The confirmation dialog of each verdict `type`. */
export const verdictDialogOf: Record<number, Exclude<VerdictDialog, 'choice'>> = {
  1: 'genuine',
  2: 'fake',
  3: 'diamonds',
  11: 'cannotJudge',
};

/** A list page whose receipt dialog is open. */
interface ReceiptPage extends ActionSender {
  dialog: string;
  list: unknown[];
  reload(): void;
}

/** The receipt closes its dialog and reloads the emptied list only on code 200; otherwise its message shows and the dialog stays. */
export function sendReceipt(page: ReceiptPage, orderSn: string, status: 2 | 4): void {
  sendOrderAction(page, orderActionPaths.receipt, { order_sn: orderSn, status }, (res) => {
    if (!isOk(res)) {
      toastAnswer(res);
      return;
    }
    page.dialog = '';
    page.list = [];
    page.reload();
    toastAnswer(res);
  });
}

/** The leg-details dialog's lines for a shipping leg; empty values while the leg is absent. */
export function legLines(
  leg: { logistics_batchcode?: string; logistics?: string; createtime?: string } | undefined,
): [string, string][] {
  return [
    ['快递单号：', leg?.logistics_batchcode ?? ''],
    ['物流公司：', leg?.logistics ?? ''],
    ['寄送时间：', leg?.createtime ?? ''],
  ];
}
