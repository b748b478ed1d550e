import { AppLocalizations } from './appLocalizationsBase';

/** English texts. */
export class AppLocalizationsEn extends AppLocalizations {
  /**
   * The default makes `new AppLocalizationsEn()` enough for plain English. With 'en-GB' the base
   * class receives that name, yet the spelling of the texts does not change.
   */
  constructor(localeName = 'en') {
    super(localeName);
  }

  /**
   * These are fields, so each instance carries its own copy of the references and they do not sit
   * on the prototype. The text methods do sit there, and as they never use `this`, they also work
   * when passed around detached.
   */
  override readonly accounts = 'Accounts';
  override readonly addAccount = 'Add account';
  override readonly totpCodeCopiedToClipboard = 'Copied';
  override readonly approved = 'Approved';
  override readonly denied = 'Denied';

  override readonly accountSettings = 'Account settings';
  override readonly accountDetailsTitle = 'Account details';
  override readonly accountDetailsSubtitle = 'View your account details';
  override readonly accountPhone = 'Mobile';
  override readonly accountCountry = 'Country';
  override readonly enablePushNotificationsTitle = 'Enable push notifications';
  override readonly enablePushNotificationsSubtitle = 'Approve sign ins with this device';
  override readonly disablePushNotificationsTitle = 'Disable push notifications';
  override readonly disablePushNotificationsSubtitle = 'Stop approving sign ins with this device';
  /**
   * Start of a chain of matching words: this label, the dialog question 'Remove account?' and the
   * confirm button. A new wording has to reach all three literals.
   */
  override readonly removeAccount = 'Remove account';

  override readonly accountPushFunctional = 'Push notification functional.';
  override readonly accountPushNotEnabled = 'Push not enabled.';
  override readonly accountPushNotFunctional = 'Push not functional.';
  override readonly accountGoToSignIn = 'Go to sign in.';

  override readonly enablePushNotificationsConfirmationDialogQuestion = 'Enable push notifications?';
  override readonly enablePushNotificationsConfirmationDialogDetails = 'Approve sign ins with this device.';
  override readonly enablePushNotificationsConfirmationDialogYes = 'Enable';
  override readonly enablePushNotificationsConfirmationDialogNo = 'Cancel';
  override readonly disablePushNotificationsConfirmationDialogQuestion = 'Disable push notifications?';
  override readonly disablePushNotificationsConfirmationDialogDetails = 'Stop approving sign ins with this device.';
  override readonly disablePushNotificationsConfirmationDialogYes = 'Disable';
  override readonly disablePushNotificationsConfirmationDialogNo = 'Cancel';
  override readonly removeAccountConfirmationDialogQuestion = 'Remove account?';
  /**
   * Tells the user that the step can be undone by adding the account again. That promise is part
   * of the message, so revisit it if removal ever comes to mean more than this device.
   */
  override readonly removeAccountConfirmationDialogDetails =
    'After the account is removed, you can no longer use this device to sign in. You can sign in again by re-adding your account.';
  override readonly removeAccountConfirmationDialogYes = 'Remove account';
  override readonly removeAccountConfirmationDialogNo = 'Cancel';

  override readonly notificationsDisallowed = 'Notifications are not allowed';
  /**
   * Double quotes delimit this literal because the text itself puts single quotes around a label.
   * That label is a copy of `enablePushNotificationsTitle`, and 'OK' a copy of `ok`; neither
   * follows when its field is edited.
   */
  override readonly notificationsDisallowedDetails =
    "In order to receive push notifications, you must allow notifications for this app. Click OK to go to your notifications settings. Then, get back to this app and tap 'Enable push notifications' from your account.";
  override readonly pushNotificationsEnabled = 'Push notifications enabled';
  override readonly pushNotificationsEnabledDetails =
    'You will receive push notifications when you are trying to sign in.';
  override readonly pushNotificationsDisabled = 'Push notifications disabled';
  override readonly pushNotificationsDisabledDetails =
    'You will not receive push notifications when you are trying to sign in.';
  override readonly ok = 'OK';
  override readonly signInPushNotificationDialogQuestion = 'Are you trying to sign in?';
  override readonly signInPushNotificationDialogApplication = 'Application';
  override readonly signInPushNotificationDialogDevice = 'Device';
  /**
   * A preposition, not a noun: it is completed by the place shown with it, as in 'Near' and
   * 'London', and so claims no exact position.
   */
  override readonly signInPushNotificationDialogLocation = 'Near';
  override readonly signInPushNotificationDialogTimestamp = 'Time';
  /**
   * The answers are 'Approve' and 'Deny' although the question could be met with yes or no. The
   * warning and history texts use the same verbs, so a change here affects those too.
   */
  override readonly signInPushNotificationDialogYes = 'Approve';
  override readonly signInPushNotificationDialogNo = 'Deny';

  override readonly addKelmoAccountDialogTitle = 'Add Kelmo Account';
  override readonly addKelmoAccountDialogContent = 'Choose how you want to add an account';
  override readonly addKelmoAccountDialogSignInButton = 'Sign In';
  override readonly addKelmoAccountDialogScanQrCodeButton = 'Scan QR code';
  override readonly barcodeScannerWindowTitle = 'Scan QR code';
  override readonly qrCodeScannerException_cameraPermission = 'Cannot scan QR code. Please allow camera access!';
  /**
   * The one scanner text without a next step, since neither a retry nor a permission helps on such
   * a device.
   */
  override readonly qrCodeScannerException_unsupported = 'QR code scanning is unsupported on this device!';
  override readonly qrCodeScannerException_unknown = 'Cannot scan QR code! Please retry!';
  override readonly cibaFlowProgressDialogTitle = 'Setting up your account';
  override readonly cibaFlowProgressDialogContent = 'Waiting for approval on other device.';
  override readonly cibaFlowProgressDialogContentCode = 'Verification code';
  override readonly cibaFlowProgressDialogContentEmail = 'Email';

  /**
   * Names no cause, which makes it fit failures that the more specific texts below do not
   * describe.
   */
  override readonly kelmoAuthenticatorExceptionType_unknown = 'An unexpected error occurred!';
  override readonly kelmoAuthenticatorExceptionType_userDetails =
    'Cannot get your user account details. Please try again later!';
  override readonly kelmoAuthenticatorExceptionType_userAuthentication =
    'Authentication failed. Please retry to sign in!';
  /**
   * The messages separate 'Please retry' from 'Please try again later'. The first suits a step the
   * user can repeat at once, the second a condition that needs time to pass.
   */
  override readonly kelmoAuthenticatorExceptionType_userSignOut = 'Cannot sign you out. Please retry!';
  override readonly kelmoAuthenticatorExceptionType_account =
    'There was a problem updating the accounts on this device!';
  override readonly kelmoAuthenticatorExceptionType_cibaQrCodeInvalid =
    'Invalid QR code. Please make sure you are scanning the correct QR code from Kelmo Connect.';
  override readonly kelmoAuthenticatorExceptionType_cibaTimeout =
    'Cannot authenticate you right now. Sign in manually or please try again later!';
  override readonly kelmoAuthenticatorExceptionType_cibaError =
    'Authentication failed. Sign in manually or please try again later!';
  override readonly kelmoAuthenticatorExceptionType_pushNotificationsSettings =
    'Cannot update your device push notifications settings. Please try again later!';
  override readonly kelmoAuthenticatorExceptionType_pushNotificationHandling =
    'Cannot handle this push notification. Please retry!';
  /**
   * Expects text that is ready to show; passing 'the help page' gives 'Cannot open the help page'.
   */
  override kelmoAuthenticatorExceptionType_urlLauncher(address: string): string {
    return `Cannot open ${address}`;
  }

  override readonly upgrader_title = 'Update available';
  /**
   * Three string parameters in a row make a swapped call compile without complaint. Called with
   * ('App', '1.5', '1.4'), it says that 1.5 is now available and that the user has 1.4.
   */
  override upgrader_body(appName: string, storeVersion: string, installedVersion: string): string {
    return `A new version of ${appName} is available! Version ${storeVersion} is now available. You have ${installedVersion}.`;
  }

  override readonly upgrader_button_update = 'Update now';
  override readonly helpMenuItem = 'Help';

  override readonly accountPushNotReachable = 'Push not functional: the server cannot be reached.';
  override readonly accountPushSignInWaiting = 'Push waiting for you to sign in.';
  override readonly retry = 'Retry';
  override readonly pushNotificationAnswerNotDelivered = 'Your answer could not be delivered. Please retry!';
  /**
   * Takes a size without a sign, because the word 'ahead' already carries the direction. An offset
   * of 35 seconds the other way goes to `clockOffsetBehind` as 35, not here as -35.
   */
  override clockOffsetAhead(seconds: number): string {
    // A template literal, so the apostrophe in 'phone's' needs no escaping. The second sentence
    // states that codes are corrected, which must be true wherever this text is shown.
    return `Your phone's clock is ${seconds} seconds ahead. Codes are corrected.`;
  }
  override clockOffsetBehind(seconds: number): string {
    return `Your phone's clock is ${seconds} seconds behind. Codes are corrected.`;
  }

  override readonly renderFailedTitle = 'Something went wrong';
  /**
   * Reassures the user about the accounts, so do not reuse it for a failure in the middle of
   * changing them.
   */
  override readonly renderFailedDetails = 'The app ran into a problem. Your accounts have not been changed.';
  override readonly renderFailedRetry = 'Try again';

  override a11yTotpCard(name: string, code: string, seconds: string): string {
    return this.plural(seconds, {
      one: `${name}, code ${code}, ${seconds} second left`,
      other: `${name}, code ${code}, ${seconds} seconds left`,
    });
  }

  override a11yNextCode(code: string): string {
    return `next code ${code}`;
  }

  /**
   * Begins in lower case like `a11yOpenAccount`, as wording for an action within a phrase, while
   * 'Back', 'Menu' and 'Close' are capitalised as labels of their own.
   */
  override readonly a11yCopyCode = 'copy code';
  override readonly a11yOpenAccount = 'open account';
  override readonly a11yBack = 'Back';
  override readonly a11yMenu = 'Menu';
  override readonly a11yClose = 'Close';
  override readonly signInRequestNotificationTitle = 'Sign-in request';

  // Approvals a user can trust
  override pushFatigueWarning(count: number): string {
    return `You have received ${this.plural(count, { one: `${count} sign-in request`, other: `${count} sign-in requests` })} in a few minutes. If you did not start them, deny them: someone may know your password.`;
  }

  override readonly signInPushNotificationDialogDenyAll = 'Deny all';
  override readonly signInHistoryTitle = 'Sign-in history';
  override readonly signInHistoryEmpty = 'No sign-in requests on this phone yet.';
  override readonly signInHistoryOutcome_pending = 'Waiting for an answer';
  override readonly signInHistoryOutcome_deniedByDenyAll = 'Denied by "Deny all"';
  override readonly signInHistoryOutcome_closed = 'Closed without an answer';
  override readonly signInHistoryOutcome_ignored = 'Ignored: already answered or expired';
  override readonly signInHistoryOutcome_notSent = 'Answer not sent';
  override readonly signInHistoryOutcome_unconfirmed = 'Answer not confirmed';
  override readonly ownerCheckSetting = 'Ask for my fingerprint, face or PIN to approve';
  override readonly ownerCheckApprovePrompt = 'Confirm that it is you to approve this sign-in';
  override readonly appLockMenuItem = 'App lock';
  override readonly appLockLocked = 'The app is locked';
  override readonly appLockUnlock = 'Unlock';
  override readonly appLockPrompt = 'Unlock the app';
  override readonly signInPushNotificationDialogNumber = 'Enter the number shown on the sign-in page';
  override readonly pushNumberMismatch = 'Wrong number';
  override readonly pushNumberMismatchDetails =
    'The number did not match the one on the sign-in page, so this sign-in was denied.';
  override readonly ownerRecovery = "Can't unlock? Sign in again";
  override readonly ownerRecoveryTitle = 'Prove that it is you';
  override readonly ownerRecoveryDetails =
    'Sign in with your password to one of your accounts. A new fingerprint, face or PIN check is then set up; your accounts, codes and settings are kept.';
  override readonly ownerRecoveryFailed = 'The sign-in did not succeed. Nothing was changed.';
  override readonly ownerCheckUnavailable = 'Your fingerprint, face or PIN check cannot be used on this device now.';
  override readonly ownerRecoveryCancel = 'Cancel';
  override readonly nextCodeLabel = 'Next';

  override readonly refreshAccountDetails = 'Refresh';
  override readonly accountPushElsewhere = 'Push notifications go to another tab of this app.';
  override readonly accountPushReceiveHere = 'Receive them here.';
  override readonly pushNotificationAnswerRefused =
    'This sign-in request was already answered on another device or has expired.';
  override readonly pushNotificationAnswerUnconfirmed =
    'Your answer could not be confirmed. Check on the other device whether the sign-in went through.';
  /**
   * Takes the place of a time that cannot be given, so it is worded to stand alone and not to
   * follow a number.
   */
  override readonly relativeTimeUnavailable = 'Time not available';
}
