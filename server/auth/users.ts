/** An account as handlers see it; the password hash stays in the database. */
export interface User {
  id: number;
  phone: string | null;
  country_code: string | null;
  email: string | null;
  nickname: string;
  avatar: string;
  is_expert: number;
  is_manger: number;
  created_at: string;
}

/** The `users` columns that make up a `User`, for SELECTs; pass the table alias when joining. */
export function userColumns(alias = 'users'): string {
  return ['id', 'phone', 'country_code', 'email', 'nickname', 'avatar', 'is_expert', 'is_manger', 'created_at']
    .map((column) => `${alias}.${column}`)
    .join(', ');
}
