import type { AccountEntity } from '../../domain/entities/accountEntity';

/** `name` + "-" + `id`, absent values as empty text: the key of an account's card and page. */
export function getAccountEntityKey(account: AccountEntity): string {
  return `${account.name ?? ''}-${account.id ?? ''}`;
}
