import type { ApiFamily } from '../http/api';
import { register as area } from './area';
import { register as user } from './user';

/** Every API family; paths match without regard to case, so `User` and `user` share one module. */
export const apiFamilies: ApiFamily[] = [area, user];
