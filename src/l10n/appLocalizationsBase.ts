/**
 * The text table of one language: one read-only text per key, one method per key with parameters.
 * Import it through `./appLocalizations`; the language classes import this file directly so that
 * the look-up there can import them without a cycle.
 */
/** One text per plural category of a language; `other` stands in for the categories not given. */
export type PluralForms = Partial<Record<Intl.LDMLPluralRule, string>> & { other: string };

const pluralRulesByLocale = new Map<string, Intl.PluralRules>();

function pluralRules(localeName: string): Intl.PluralRules {
  let rules = pluralRulesByLocale.get(localeName);
  if (rules === undefined) {
    rules = new Intl.PluralRules(localeName);
    pluralRulesByLocale.set(localeName, rules);
  }
  return rules;
}

export abstract class AppLocalizations {
  /** Canonical language code of this table, for example "nb". */
  readonly localeName: string;

  constructor(localeName: string) {
    this.localeName = localeName;
  }

  /** The form that the language's own plural rules (CLDR, through `Intl.PluralRules`) give `count`. */
  protected plural(count: number | string, forms: PluralForms): string {
    return forms[pluralRules(this.localeName).select(Number(count))] ?? forms.other;
  }

  // Accounts list and home screen
  abstract readonly accounts: string;
  abstract readonly addAccount: string;
  abstract readonly totpCodeCopiedToClipboard: string;
  abstract readonly approved: string;
  abstract readonly denied: string;

  // Account page, details and settings
  abstract readonly accountSettings: string;
  abstract readonly accountDetailsTitle: string;
  abstract readonly accountDetailsSubtitle: string;
  abstract readonly accountPhone: string;
  abstract readonly accountCountry: string;
  abstract readonly enablePushNotificationsTitle: string;
  abstract readonly enablePushNotificationsSubtitle: string;
  abstract readonly disablePushNotificationsTitle: string;
  abstract readonly disablePushNotificationsSubtitle: string;
  abstract readonly removeAccount: string;

  // Push status of an account
  abstract readonly accountPushFunctional: string;
  abstract readonly accountPushNotEnabled: string;
  abstract readonly accountPushNotFunctional: string;
  abstract readonly accountGoToSignIn: string;

  // Confirmation dialogs
  abstract readonly enablePushNotificationsConfirmationDialogQuestion: string;
  abstract readonly enablePushNotificationsConfirmationDialogDetails: string;
  abstract readonly enablePushNotificationsConfirmationDialogYes: string;
  abstract readonly enablePushNotificationsConfirmationDialogNo: string;
  abstract readonly disablePushNotificationsConfirmationDialogQuestion: string;
  abstract readonly disablePushNotificationsConfirmationDialogDetails: string;
  abstract readonly disablePushNotificationsConfirmationDialogYes: string;
  abstract readonly disablePushNotificationsConfirmationDialogNo: string;
  abstract readonly removeAccountConfirmationDialogQuestion: string;
  abstract readonly removeAccountConfirmationDialogDetails: string;
  abstract readonly removeAccountConfirmationDialogYes: string;
  abstract readonly removeAccountConfirmationDialogNo: string;

  // Push dialogs
  abstract readonly notificationsDisallowed: string;
  abstract readonly notificationsDisallowedDetails: string;
  abstract readonly pushNotificationsEnabled: string;
  abstract readonly pushNotificationsEnabledDetails: string;
  abstract readonly pushNotificationsDisabled: string;
  abstract readonly pushNotificationsDisabledDetails: string;
  abstract readonly ok: string;
  abstract readonly signInPushNotificationDialogQuestion: string;
  abstract readonly signInPushNotificationDialogApplication: string;
  abstract readonly signInPushNotificationDialogDevice: string;
  abstract readonly signInPushNotificationDialogLocation: string;
  abstract readonly signInPushNotificationDialogTimestamp: string;
  abstract readonly signInPushNotificationDialogYes: string;
  abstract readonly signInPushNotificationDialogNo: string;

  // Add-account dialog, QR scanner and QR sign-in progress
  abstract readonly addKelmoAccountDialogTitle: string;
  abstract readonly addKelmoAccountDialogContent: string;
  abstract readonly addKelmoAccountDialogSignInButton: string;
  abstract readonly addKelmoAccountDialogScanQrCodeButton: string;
  abstract readonly barcodeScannerWindowTitle: string;
  abstract readonly qrCodeScannerException_cameraPermission: string;
  abstract readonly qrCodeScannerException_unsupported: string;
  abstract readonly qrCodeScannerException_unknown: string;
  abstract readonly cibaFlowProgressDialogTitle: string;
  abstract readonly cibaFlowProgressDialogContent: string;
  abstract readonly cibaFlowProgressDialogContentCode: string;
  abstract readonly cibaFlowProgressDialogContentEmail: string;

  // Error messages
  abstract readonly kelmoAuthenticatorExceptionType_unknown: string;
  abstract readonly kelmoAuthenticatorExceptionType_userDetails: string;
  abstract readonly kelmoAuthenticatorExceptionType_userAuthentication: string;
  abstract readonly kelmoAuthenticatorExceptionType_userSignOut: string;
  abstract readonly kelmoAuthenticatorExceptionType_account: string;
  abstract readonly kelmoAuthenticatorExceptionType_cibaQrCodeInvalid: string;
  abstract readonly kelmoAuthenticatorExceptionType_cibaTimeout: string;
  abstract readonly kelmoAuthenticatorExceptionType_cibaError: string;
  abstract readonly kelmoAuthenticatorExceptionType_pushNotificationsSettings: string;
  abstract readonly kelmoAuthenticatorExceptionType_pushNotificationHandling: string;
  abstract kelmoAuthenticatorExceptionType_urlLauncher(address: string): string;

  // Update prompt and help menu
  abstract readonly upgrader_title: string;
  abstract upgrader_body(appName: string, storeVersion: string, installedVersion: string): string;
  abstract readonly upgrader_button_update: string;
  abstract readonly helpMenuItem: string;

  // Push status and retries after failed calls
  abstract readonly accountPushNotReachable: string;
  /** Push status line while an interactive sign-in that a push operation needs is open. */
  abstract readonly accountPushSignInWaiting: string;
  /** The action of a message whose work can be tried again. */
  abstract readonly retry: string;
  abstract readonly pushNotificationAnswerNotDelivered: string;
  // Server time
  abstract clockOffsetAhead(seconds: number): string;
  abstract clockOffsetBehind(seconds: number): string;

  // A render error after start-up
  abstract readonly renderFailedTitle: string;
  abstract readonly renderFailedDetails: string;
  abstract readonly renderFailedRetry: string;

  // Screen-reader texts
  /** A card read as one element; `code` is already grouped in threes. */
  abstract a11yTotpCard(name: string, code: string, seconds: string): string;
  abstract a11yNextCode(code: string): string;
  abstract readonly a11yCopyCode: string;
  abstract readonly a11yOpenAccount: string;
  abstract readonly a11yBack: string;
  abstract readonly a11yMenu: string;
  abstract readonly a11yClose: string;

  // Local notification for an approval message that arrived while the app was closed
  abstract readonly signInRequestNotificationTitle: string;

  // Approvals a user can trust: fatigue shield, sign-in history, owner check, app lock
  abstract pushFatigueWarning(count: number): string;
  abstract readonly signInPushNotificationDialogDenyAll: string;
  abstract readonly signInHistoryTitle: string;
  abstract readonly signInHistoryEmpty: string;
  abstract readonly signInHistoryOutcome_pending: string;
  abstract readonly signInHistoryOutcome_deniedByDenyAll: string;
  abstract readonly signInHistoryOutcome_closed: string;
  abstract readonly signInHistoryOutcome_ignored: string;
  abstract readonly signInHistoryOutcome_notSent: string;
  abstract readonly signInHistoryOutcome_unconfirmed: string;
  abstract readonly ownerCheckSetting: string;
  abstract readonly ownerCheckApprovePrompt: string;
  abstract readonly appLockMenuItem: string;
  abstract readonly appLockLocked: string;
  abstract readonly appLockUnlock: string;
  abstract readonly appLockPrompt: string;
  abstract readonly signInPushNotificationDialogNumber: string;
  abstract readonly pushNumberMismatch: string;
  abstract readonly pushNumberMismatchDetails: string;
  abstract readonly ownerRecovery: string;
  abstract readonly ownerRecoveryTitle: string;
  abstract readonly ownerRecoveryDetails: string;
  abstract readonly ownerRecoveryFailed: string;
  abstract readonly ownerCheckUnavailable: string;
  abstract readonly ownerRecoveryCancel: string;
  abstract readonly nextCodeLabel: string;

  /** The refresh action of the details page where it cannot be pulled (the browser). */
  abstract readonly refreshAccountDetails: string;
  /** The browser build: another tab of the app receives the pushes. */
  abstract readonly accountPushElsewhere: string;
  abstract readonly accountPushReceiveHere: string;
  /** An answer the API refused: the request was answered on another device or has expired. */
  abstract readonly pushNotificationAnswerRefused: string;
  /** An answer whose repetition the API refused after its first sending may have been taken. */
  abstract readonly pushNotificationAnswerUnconfirmed: string;
  /** In place of a relative time whose texts could not be loaded. */
  abstract readonly relativeTimeUnavailable: string;
}
