// Who may call what, as data. An endpoint not listed under `anybody` refuses
// an anonymous caller with code 102; one listed under a role refuses every
// other signed-in caller with code 403. A new endpoint is signed-in only until
// it is listed here.

export type Role = 'customer' | 'appraiser' | 'manager';

/** Answered without a sign-in. */
export const anybody = new Set(
  [
    'api/area/get_area_info_new',
    // the terms and the privacy policy open from the sign-in pages
    'api/article/detail',
    'api/community/get_chat_face',
    'api/post/getlist',
    'api/post/detail',
    'api/post/post_comments',
    'api/identity/get_index_order_new',
    'api/identity/page_order_detail',
    'api/identity/page_order_comments',
    'api/identity/share_img',
    'api/identity/ident_search',
    'api/identity/get_site_info',
    // a home page's profile; the viewer's follow is false for nobody
    'api/identity/page_expert_userinfo',
    'api/identity/get_brand_list',
    'api/identity/page_branddetail_brandinfo',
    'api/identity/page_branddetail_order',
    'api/identity/kd_list',
    'api/identityorder/get_cats',
    'api/identityorder/get_link_price',
    'api/identityorder/get_link_cat',
    'api/identityorder/get_link_img_titles',
    'api/identityorder/get_cat_info',
    'api/identityorder/get_cat_childs',
    'api/identityorder/get_cat_brand',
    'api/index/shop_info',
    'api/orderconfirm/paytype_list',
    'api/Public/get_countrys',
    'api/Public/login_out',
    'api/Public/login_send_sms',
    'api/Public/reg_sms',
    'api/Public/send_email_code',
    'api/Public/login_sms',
    'api/Public/login_email_code',
    'api/Public/login',
    'api/Public/register',
    'api/Public/register_email',
    'api/Public/findpass',
    'api/Public/findpass_email',
    'api/user/get_user_id',
    // the chat's address; a signed-in caller is named in it as the chat's peer
    'api/user/get_kefu_link',
    'api/User/get_user_info_v3',
    // a password reset by a code sent to the account's phone
    'api/User/find_pass',
    // the stand-ins of outside services, which call without a user
    'cloud/getPhoneByOneKeyLogin',
    'dev/onekey/authorize',
    'dev/mockpay/notify',
  ].map((path) => path.toLowerCase()),
);

/** Endpoints of one role only. */
export const onlyFor: Record<string, Role> = {
  'api/identity/get_user_orders_expert': 'appraiser',
  'api/identity/confirm_order_ident': 'appraiser',
  'api/identity/check_order_ident': 'appraiser',
  'api/identity/buchong_order_ident': 'appraiser',
  'api/identity/set_copy_link': 'manager',
  'api/identity/get_user_orders_manger': 'manager',
  'api/identity/get_order_count_manger': 'manager',
  'api/identity/check_order_ident_final': 'manager',
  'api/identity/do_refund': 'manager',
  'api/identity/do_audit': 'manager',
};

/** Endpoints of the contract that no route serves yet: they answer "接口不存在" until one does, and then belong above. */
export const notServedYet = new Set<string>([]);
