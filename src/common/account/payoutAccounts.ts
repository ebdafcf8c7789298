import { provide, reactive, ref, toRefs, type InjectionKey, type UnwrapNestedRefs } from 'vue';
import type { PayoutAccount, PayoutAccountChange, PayoutBank, PayoutKind } from '../../../contract/api/userinfo';
import { navigateTo, showToast } from '../../runtime';
import { RequestClient, type ApiResponse } from '../request';
import { toast } from '../signIn/answers';
import { useInstantCodeSender } from '../signIn/codeSender';
import { useCountryCodes } from '../signIn/countryCodes';

export type { PayoutAccount, PayoutAccountChange, PayoutBank, PayoutKind };

/** The current account of the kind (`get_current_account`); a refusal leaves the page as it is. */
export function loadPayoutAccount(http: RequestClient, kind: PayoutKind, fill: (account: PayoutAccount) => void): void {
  http.request({
    url: 'api/Userinfo/withdraw_account_info',
    type: 'POST',
    data: { account_type: kind },
    sCallback: (res: ApiResponse<PayoutAccount | null>) => {
      if (res?.code == 200 && res.data) fill(res.data);
    },
  });
}

/** The account's change history (`get_data` of the show pages). */
export function loadPayoutLog(
  http: RequestClient,
  kind: PayoutKind,
  fill: (rows: PayoutAccountChange[]) => void,
): void {
  http.request({
    url: 'api/Userinfo/withdraw_account_update_log',
    type: 'POST',
    data: { account_type: kind },
    sCallback: (res: ApiResponse<PayoutAccountChange[]>) => {
      if (res?.code == 200 && Array.isArray(res.data)) fill(res.data);
    },
  });
}

const changePages: Record<PayoutKind, string> = {
  alipay: '/user/pages/user/updateAccountZfb',
  wechat_bank: '/user/pages/user/updateAccountWx',
};

/** A show page: the current account of the kind, its change history and the way to its change page. */
export function usePayoutShow(kind: PayoutKind) {
  const http = new RequestClient();
  const account = ref<PayoutAccount>({ truename: '', bank_phone: '', code_phone: '' });
  const list = ref<PayoutAccountChange[]>([]);
  return {
    account,
    list,
    get_current_account() {
      loadPayoutAccount(http, kind, (current) => (account.value = current));
    },
    get_data() {
      loadPayoutLog(http, kind, (rows) => (list.value = rows));
    },
    change() {
      http.link(changePages[kind]);
    },
  };
}

/** The button text of the change pages' code sender (variant B). */
export const resendLabel = (n: number): string => `${n}s重新发送`;

/** What a change page's submit needs of its state. */
export interface SavingState {
  saving: boolean;
  code: string;
}

/**
 * Saves a change once at a time. On success the spent code is cleared, "保存成功"
 * shows and the wallet opens on top; a refusal shows the server's message and the
 * form keeps what was typed.
 */
export function savePayoutAccount(page: SavingState, http: RequestClient, fields: Record<string, unknown>): void {
  if (page.saving) return;
  page.saving = true;
  http.request({
    url: 'api/Userinfo/save_withdraw_account',
    type: 'POST',
    data: fields,
    sCallback: (res: ApiResponse) => {
      page.saving = false;
      if (res?.code != 200) return toast(res?.message ?? '');
      page.code = '';
      showToast({ title: '保存成功', icon: 'none', duration: 1000 });
      void navigateTo('/user/pages/user/wallet').catch(() => undefined);
    },
    onFailure: () => (page.saving = false),
  });
}

/**
 * What the two change pages share: the holder and the phone, the dialling codes, the
 * code sender, the agreement and its dialog, and the save. The code goes to the phone
 * the user's account is registered with, which is what the server checks it against.
 * The page's `PayoutChangeForm` draws the shared rows from the same state.
 */
export function usePayoutChangeForm(kind: PayoutKind) {
  const page = payoutChangeState(kind);
  provide(payoutChangeKey, reactive(page));
  return page;
}

function payoutChangeState(kind: PayoutKind) {
  const http = new RequestClient();
  const { countrys, getcountrys } = useCountryCodes();
  const sender = useInstantCodeSender(resendLabel);
  const form = reactive({
    truename: '',
    phone: '',
    code: '',
    selectedItem: '86',
    showList: false,
    agreementChecked: false,
    show: false,
    /** a save is on its way; "提交" waits for its answer */
    saving: false,
    code_phone: '',
  });
  return {
    ...toRefs(form),
    countrys,
    getcountrys,
    send: sender.send,
    second: sender.second,
    codeButtonText: sender.codeButtonText,
    /** Prefills the holder and the phone from the current account and hands the rest to the page. */
    get_current_account(fill: (account: PayoutAccount) => void) {
      loadPayoutAccount(http, kind, (account) => {
        form.truename = String(account.truename ?? '');
        form.phone = String(account.bank_phone ?? '');
        form.code_phone = String(account.code_phone ?? '');
        fill(account);
      });
    },
    selectItem(code: string) {
      form.selectedItem = code;
      form.showList = false;
    },
    radioClick() {
      form.agreementChecked = !form.agreementChecked;
    },
    sendCodeBtn() {
      if (!sender.send.value) return;
      if (!form.phone) return toast('请输入正确的手机号');
      sender.requestCode({ url: 'api/Userinfo/send_withdraw_code', data: {} });
    },
    agreementCancel() {
      form.show = false;
      form.agreementChecked = false;
    },
    agreementAgree() {
      form.show = false;
      form.agreementChecked = true;
    },
    link(route: string) {
      http.link(route);
    },
    save(fields: Record<string, unknown>) {
      savePayoutAccount(form, http, { ...fields, account_type: kind, is_check_code: 1 });
    },
  };
}

/** A change page's state as its `PayoutChangeForm` reads and writes it. */
export type PayoutChange = UnwrapNestedRefs<ReturnType<typeof payoutChangeState>>;

export const payoutChangeKey: InjectionKey<PayoutChange> = Symbol('payout change form');
