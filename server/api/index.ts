import type { ApiFamily } from '../http/api';
import { register as area } from './area';
import { register as catalogue } from './catalogue';
import { register as identityPay } from './identityPay';
import { register as orders } from './orders';
import { register as orderWork } from './orderWork';
import { register as publicFamily } from './public';
import { register as pay } from './pay';
import { register as shopInfo } from './shopInfo';
import { register as user } from './user';
import { register as wallet } from './wallet';
import { register as community } from './community';
import { register as follows } from './follows';
import { register as uploads } from './uploads';
import { register as cloudOneKeyLogin } from '../cloud/oneKeyLogin';
import { register as orderDetail } from './orderDetail';
import { register as comments } from './comments';
import { register as certificates } from './certificates';
import { register as siteInfo } from './siteInfo';

/** Every API family; paths match without regard to case, so `User` and `user` share one module. */
export const apiFamilies: ApiFamily[] = [area, user, catalogue, orders, shopInfo, identityPay, pay, wallet, uploads, community, follows, orderWork, publicFamily, cloudOneKeyLogin, orderDetail, comments, certificates, siteInfo];
