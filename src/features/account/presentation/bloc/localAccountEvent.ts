export abstract class LocalAccountEvent {}

/** The first load of the stored accounts with their codes. */
export class GetAccounts extends LocalAccountEvent {}

/** Reload after an account was added or removed, and at the end of every code period. */
export class RefreshAccounts extends LocalAccountEvent {}
