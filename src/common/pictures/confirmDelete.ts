import { showModal, showToast } from '../../runtime';
import { RequestClient } from '../request';

const http = new RequestClient();

/** How a member deletes the removed picture on the server, after its lists have let it go. */
export interface ServerDelete {
  img_id: unknown;
  /** the appraisal detail and the manager's photo page name the order */
  order_sn?: string;
  /** "删除成功" on the order forms, "保存成功" on the detail and manager pages */
  successText: string;
  /** whether a refusal shows the server's message */
  showRefusal: boolean;
}

/**
 * A picture is removed only after the confirm dialog: then its entries go from
 * every list of the page at its index, and, for members that keep pictures on
 * the server, the server is asked to delete it. A removed picture is never put
 * back, whatever the server answers. Resolves whether the user confirmed.
 */
export async function confirmDeleteImage(lists: unknown[][], index: number, server?: ServerDelete): Promise<boolean> {
  const { confirm } = await showModal({
    title: '提示',
    content: '确定要删除这张图片吗？',
    cancelText: '取消',
    confirmText: '确认',
  });
  if (!confirm) return false;
  for (const list of lists) list.splice(index, 1);
  if (server) delete_img(server);
  return true;
}

function delete_img(server: ServerDelete): void {
  const data: Record<string, unknown> = { img_id: server.img_id };
  if (server.order_sn !== undefined) data.order_sn = server.order_sn;
  http.request({
    url: 'api/identityorder/do_delete_img_byid',
    type: 'POST',
    data,
    sCallback: (res) => {
      if (res?.code == 200) showToast({ title: server.successText, icon: 'none', duration: 1000 });
      else if (server.showRefusal) showToast({ title: String(res?.message ?? ''), icon: 'none' });
    },
  });
}
