import { showToast } from '../../runtime';
import { pageUrl, PayOrigin } from '../payment/payOrigin';
import type { RequestClient } from '../request';

/** What the online and the physical order forms share. */

/** Loads the link's category name and goods into the form; a refusal leaves the start values. */
export function loadLinkCategory(
  http: RequestClient,
  form: { link_id: string; cat_name: string; goods: string[] },
): void {
  http.request({
    url: 'api/identityorder/get_link_cat',
    type: 'POST',
    data: { link_id: form.link_id },
    sCallback: (res) => {
      if (res?.code != 200 || !res.data) return;
      form.cat_name = res.data.cat_name;
      if (Array.isArray(res.data.goods)) form.goods = res.data.goods.map((g: { goods_name: string }) => g.goods_name);
    },
  });
}

/** After an order was saved: "保存成功", and at once the payment page for its number. */
export function payForSavedOrder(http: RequestClient, orderSn: string): void {
  showToast({ title: '保存成功', icon: 'none', duration: 1000 });
  http.link(pageUrl('/pages/home/confirmPayment', { order_sn: orderSn, from: PayOrigin.appraisalOrder }));
}
