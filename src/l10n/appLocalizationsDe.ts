/*
 * Supplies the German wording for the text table that the base class declares. Plain texts are
 * fields that belong to each instance, while texts with a name, code, number or version in them
 * are methods, so that each sentence can place its values where German word order wants them.
 * Where a noun has to agree with a number, the method hands complete singular and plural forms to
 * the inherited helper, which chooses by the locale name stored at construction. The texts address
 * the user formally with "Sie", and new entries need to do the same.
 */
import { AppLocalizations } from './appLocalizationsBase';

/** German texts. */
export class AppLocalizationsDe extends AppLocalizations {
  /**
   * The base constructor has to run first: it stores the locale name, and the text fields below
   * are set only after it returns. Code in the base constructor therefore could not read any of
   * these texts. Without an argument the table uses the plural rules for "de".
   */
  constructor(localeName = 'de') {
    super(localeName);
  }

  override readonly accounts = 'Konten';
  override readonly addAccount = 'Konto hinzufügen';
  override readonly totpCodeCopiedToClipboard = 'Kopiert';
  override readonly approved = 'Bestätigt';
  override readonly denied = 'Abgelehnt';

  override readonly accountSettings = 'Kontoeinstellungen';
  override readonly accountDetailsTitle = 'Kontodetails';
  override readonly accountDetailsSubtitle = 'Ihre Kontodetails anzeigen';
  override readonly accountPhone = 'Mobil';
  override readonly accountCountry = 'Land';
  override readonly enablePushNotificationsTitle = 'Push-Benachrichtigungen aktivieren';
  override readonly enablePushNotificationsSubtitle = 'Anmeldungen mit diesem Gerät bestätigen';
  override readonly disablePushNotificationsTitle = 'Push-Benachrichtigungen deaktivieren';
  override readonly disablePushNotificationsSubtitle = 'Anmeldungen nicht mehr mit diesem Gerät bestätigen';
  override readonly removeAccount = 'Konto entfernen';

  override readonly accountPushFunctional = 'Push-Benachrichtigungen funktionieren.';
  override readonly accountPushNotEnabled = 'Push nicht aktiviert.';
  override readonly accountPushNotFunctional = 'Push funktioniert nicht.';
  override readonly accountGoToSignIn = 'Zur Anmeldung.';

  /**
   * Same words as enablePushNotificationsTitle plus a question mark; the deactivation question
   * below follows its own title in the same way. Keep each pair in step.
   */
  override readonly enablePushNotificationsConfirmationDialogQuestion = 'Push-Benachrichtigungen aktivieren?';
  override readonly enablePushNotificationsConfirmationDialogDetails = 'Anmeldungen mit diesem Gerät bestätigen.';
  override readonly enablePushNotificationsConfirmationDialogYes = 'Aktivieren';
  override readonly enablePushNotificationsConfirmationDialogNo = 'Abbrechen';
  override readonly disablePushNotificationsConfirmationDialogQuestion = 'Push-Benachrichtigungen deaktivieren?';
  override readonly disablePushNotificationsConfirmationDialogDetails =
    'Anmeldungen nicht mehr mit diesem Gerät bestätigen.';
  override readonly disablePushNotificationsConfirmationDialogYes = 'Deaktivieren';
  override readonly disablePushNotificationsConfirmationDialogNo = 'Abbrechen';
  override readonly removeAccountConfirmationDialogQuestion = 'Konto entfernen?';
  override readonly removeAccountConfirmationDialogDetails =
    'Nachdem das Konto entfernt wurde, können Sie sich mit diesem Gerät nicht mehr anmelden. Sie können sich wieder anmelden, indem Sie Ihr Konto erneut hinzufügen.';
  override readonly removeAccountConfirmationDialogYes = 'Konto entfernen';
  override readonly removeAccountConfirmationDialogNo = 'Abbrechen';

  override readonly notificationsDisallowed = 'Benachrichtigungen sind nicht erlaubt';
  /**
   * The quoted „OK“ and „Push-Benachrichtigungen aktivieren“ are the texts of ok and
   * enablePushNotificationsTitle. They are copied here, not inserted, so a change to either field
   * does not reach this sentence by itself.
   */
  override readonly notificationsDisallowedDetails =
    'Um Push-Benachrichtigungen zu erhalten, müssen Sie Benachrichtigungen für diese App erlauben. Tippen Sie auf „OK“, um zu Ihren Benachrichtigungseinstellungen zu gelangen. Kehren Sie danach zu dieser App zurück und tippen Sie in Ihrem Konto auf „Push-Benachrichtigungen aktivieren“.';
  override readonly pushNotificationsEnabled = 'Push-Benachrichtigungen aktiviert';
  override readonly pushNotificationsEnabledDetails =
    'Sie erhalten Push-Benachrichtigungen, wenn Sie versuchen, sich anzumelden.';
  override readonly pushNotificationsDisabled = 'Push-Benachrichtigungen deaktiviert';
  override readonly pushNotificationsDisabledDetails =
    'Sie erhalten keine Push-Benachrichtigungen, wenn Sie versuchen, sich anzumelden.';
  override readonly ok = 'OK';
  override readonly signInPushNotificationDialogQuestion = 'Versuchen Sie gerade, sich anzumelden?';
  override readonly signInPushNotificationDialogApplication = 'Anwendung';
  override readonly signInPushNotificationDialogDevice = 'Gerät';
  override readonly signInPushNotificationDialogLocation = 'In der Nähe von';
  override readonly signInPushNotificationDialogTimestamp = 'Zeit';
  override readonly signInPushNotificationDialogYes = 'Bestätigen';
  /**
   * Unlike the "No" texts of the confirmation dialogs, which read "Abbrechen" and drop an action,
   * this one names an answer of its own: the request is refused. The result text denied,
   * "Abgelehnt", is the past form of the same verb.
   */
  override readonly signInPushNotificationDialogNo = 'Ablehnen';

  override readonly addKelmoAccountDialogTitle = 'Kelmo-Konto hinzufügen';
  override readonly addKelmoAccountDialogContent = 'Wählen Sie, wie Sie ein Konto hinzufügen möchten';
  override readonly addKelmoAccountDialogSignInButton = 'Anmelden';
  override readonly addKelmoAccountDialogScanQrCodeButton = 'QR-Code scannen';
  override readonly barcodeScannerWindowTitle = 'QR-Code scannen';
  /**
   * The three scanner errors differ in what the user can do: this one asks for camera access, the
   * next offers no remedy because the device cannot scan, and only the last suggests another
   * attempt. Swapping them would send users after a remedy that does not help.
   */
  override readonly qrCodeScannerException_cameraPermission =
    'QR-Code kann nicht gescannt werden. Bitte erlauben Sie den Zugriff auf die Kamera!';
  override readonly qrCodeScannerException_unsupported =
    'Das Scannen von QR-Codes wird auf diesem Gerät nicht unterstützt!';
  override readonly qrCodeScannerException_unknown =
    'QR-Code kann nicht gescannt werden! Bitte versuchen Sie es erneut!';
  override readonly cibaFlowProgressDialogTitle = 'Ihr Konto wird eingerichtet';
  override readonly cibaFlowProgressDialogContent = 'Warten auf Bestätigung auf dem anderen Gerät.';
  override readonly cibaFlowProgressDialogContentCode = 'Bestätigungscode';
  override readonly cibaFlowProgressDialogContentEmail = 'E-Mail';

  override readonly kelmoAuthenticatorExceptionType_unknown = 'Ein unerwarteter Fehler ist aufgetreten!';
  override readonly kelmoAuthenticatorExceptionType_userDetails =
    'Die Details Ihres Benutzerkontos können nicht abgerufen werden. Bitte versuchen Sie es später erneut!';
  override readonly kelmoAuthenticatorExceptionType_userAuthentication =
    'Authentifizierung fehlgeschlagen. Bitte melden Sie sich erneut an!';
  override readonly kelmoAuthenticatorExceptionType_userSignOut =
    'Sie können nicht abgemeldet werden. Bitte versuchen Sie es erneut!';
  override readonly kelmoAuthenticatorExceptionType_account =
    'Beim Aktualisieren der Konten auf diesem Gerät ist ein Problem aufgetreten!';
  override readonly kelmoAuthenticatorExceptionType_cibaQrCodeInvalid =
    'Ungültiger QR-Code. Bitte stellen Sie sicher, dass Sie den richtigen QR-Code von Kelmo Connect scannen.';
  override readonly kelmoAuthenticatorExceptionType_cibaTimeout =
    'Sie können gerade nicht authentifiziert werden. Melden Sie sich manuell an oder versuchen Sie es später erneut!';
  override readonly kelmoAuthenticatorExceptionType_cibaError =
    'Authentifizierung fehlgeschlagen. Melden Sie sich manuell an oder versuchen Sie es später erneut!';
  override readonly kelmoAuthenticatorExceptionType_pushNotificationsSettings =
    'Die Einstellungen für Push-Benachrichtigungen auf Ihrem Gerät können nicht aktualisiert werden. Bitte versuchen Sie es später erneut!';
  override readonly kelmoAuthenticatorExceptionType_pushNotificationHandling =
    'Diese Push-Benachrichtigung kann nicht verarbeitet werden. Bitte versuchen Sie es erneut!';
  /**
   * This entry among the error texts is a method, so code that picks an error text by its key has
   * to call it with the address instead of using the value directly. German puts the address first
   * and Danish puts it last, which is why the whole sentence is built here and not joined from
   * fixed parts by the caller.
   */
  override kelmoAuthenticatorExceptionType_urlLauncher(address: string): string {
    return `${address} kann nicht geöffnet werden`;
  }

  override readonly upgrader_title = 'Update verfügbar';
  /**
   * The order of the arguments matters, as all three are plain strings: app name, version in the
   * store, version on the device. Exchanging the last two would offer the user the version already
   * installed.
   */
  override upgrader_body(appName: string, storeVersion: string, installedVersion: string): string {
    return `Eine neue Version von ${appName} ist verfügbar! Version ${storeVersion} ist jetzt verfügbar. Sie haben ${installedVersion}.`;
  }

  override readonly upgrader_button_update = 'Jetzt aktualisieren';
  override readonly helpMenuItem = 'Hilfe';

  override readonly accountPushNotReachable = 'Push nicht funktionsfähig: Der Server ist nicht erreichbar.';
  override readonly accountPushSignInWaiting = 'Push wartet auf Ihre Anmeldung.';
  override readonly retry = 'Erneut versuchen';
  override readonly pushNotificationAnswerNotDelivered =
    'Ihre Antwort konnte nicht zugestellt werden. Bitte versuchen Sie es erneut!';
  /**
   * Only the last word of the first sentence separates this text from clockOffsetBehind: "vor"
   * means the phone's clock is fast, "nach" that it is slow. The number is printed as passed, so
   * the caller picks the method by direction and gives a positive amount.
   */
  override clockOffsetAhead(seconds: number): string {
    return `Die Uhr Ihres Telefons geht ${seconds} Sekunden vor. Die Codes werden korrigiert.`;
  }
  override clockOffsetBehind(seconds: number): string {
    return `Die Uhr Ihres Telefons geht ${seconds} Sekunden nach. Die Codes werden korrigiert.`;
  }

  override readonly renderFailedTitle = 'Etwas ist schiefgelaufen';
  override readonly renderFailedDetails = 'In der App ist ein Problem aufgetreten. Ihre Konten wurden nicht verändert.';
  override readonly renderFailedRetry = 'Erneut versuchen';

  /**
   * The string of seconds is converted to a number only for choosing the form; the text shows it
   * as it was passed. "1" reads "noch 1 Sekunde", "0" and "30" read "Sekunden". A string that is
   * not a number also ends up with the plural form, because the rules answer "other" for it.
   */
  override a11yTotpCard(name: string, code: string, seconds: string): string {
    return this.plural(seconds, {
      one: `${name}, Code ${code}, noch ${seconds} Sekunde`,
      other: `${name}, Code ${code}, noch ${seconds} Sekunden`,
    });
  }

  /**
   * Starts in lower case because it is a fragment and not a sentence. The code goes in unchanged,
   * so any grouping of its digits for the screen reader has to be done by the caller.
   */
  override a11yNextCode(code: string): string {
    return `nächster Code ${code}`;
  }

  override readonly a11yCopyCode = 'Code kopieren';
  override readonly a11yOpenAccount = 'Konto öffnen';
  override readonly a11yBack = 'Zurück';
  override readonly a11yMenu = 'Menü';
  override readonly a11yClose = 'Schließen';
  override readonly signInRequestNotificationTitle = 'Anmeldeanfrage';

  // Approvals a user can trust
  override pushFatigueWarning(count: number): string {
    // Number and noun come back from the plural helper as one phrase in the middle of the
    // sentence, since the verb "erhalten" has to follow it. A count of 4 gives "4 Anmeldeanfragen
    // erhalten", a count of 1 gives "1 Anmeldeanfrage erhalten".
    return `Sie haben in wenigen Minuten ${this.plural(count, { one: `${count} Anmeldeanfrage`, other: `${count} Anmeldeanfragen` })} erhalten. Wenn Sie sie nicht selbst gestartet haben, lehnen Sie sie ab: Jemand kennt vielleicht Ihr Passwort.`;
  }

  override readonly signInPushNotificationDialogDenyAll = 'Alle ablehnen';
  override readonly signInHistoryTitle = 'Anmeldeverlauf';
  override readonly signInHistoryEmpty = 'Noch keine Anmeldeanfragen auf diesem Telefon.';
  override readonly signInHistoryOutcome_pending = 'Wartet auf Antwort';
  /**
   * The words in quotes are the label in signInPushNotificationDialogDenyAll and must change along
   * with it.
   */
  override readonly signInHistoryOutcome_deniedByDenyAll = 'Abgelehnt mit „Alle ablehnen“';
  override readonly signInHistoryOutcome_closed = 'Ohne Antwort geschlossen';
  override readonly signInHistoryOutcome_ignored = 'Ignoriert: bereits beantwortet oder abgelaufen';
  /**
   * Keep this apart from the next text: here the answer did not go out, while "nicht bestätigt"
   * leaves open whether it took effect.
   */
  override readonly signInHistoryOutcome_notSent = 'Antwort nicht gesendet';
  override readonly signInHistoryOutcome_unconfirmed = 'Antwort nicht bestätigt';
  override readonly ownerCheckSetting = 'Zum Genehmigen nach Fingerabdruck, Gesicht oder PIN fragen';
  override readonly ownerCheckApprovePrompt = 'Bestätigen Sie, dass Sie es sind, um diese Anmeldung zu genehmigen';
  override readonly appLockMenuItem = 'App-Sperre';
  override readonly appLockLocked = 'Die App ist gesperrt';
  override readonly appLockUnlock = 'Entsperren';
  override readonly appLockPrompt = 'App entsperren';
  override readonly signInPushNotificationDialogNumber =
    'Geben Sie die Zahl ein, die auf der Anmeldeseite angezeigt wird';
  override readonly pushNumberMismatch = 'Falsche Zahl';
  override readonly pushNumberMismatchDetails =
    'Die Zahl stimmte nicht mit der auf der Anmeldeseite überein, daher wurde diese Anmeldung abgelehnt.';
  override readonly ownerRecovery = 'Entsperren klappt nicht? Erneut anmelden';
  override readonly ownerRecoveryTitle = 'Bestätigen Sie, dass Sie es sind';
  /**
   * Promises that accounts, codes and settings survive the recovery, so a change to that process
   * which drops any of them makes this text untrue.
   */
  override readonly ownerRecoveryDetails =
    'Melden Sie sich mit Ihrem Passwort bei einem Ihrer Konten an. Danach wird eine neue Prüfung per Fingerabdruck, Gesicht oder PIN eingerichtet; Ihre Konten, Codes und Einstellungen bleiben erhalten.';
  override readonly ownerRecoveryFailed = 'Die Anmeldung ist nicht gelungen. Es wurde nichts geändert.';
  override readonly ownerCheckUnavailable =
    'Ihre Prüfung per Fingerabdruck, Gesicht oder PIN kann auf diesem Gerät gerade nicht verwendet werden.';
  override readonly ownerRecoveryCancel = 'Abbrechen';
  /**
   * The masculine ending agrees with "Code", the noun left out here and written out in
   * a11yNextCode. With another noun the ending would have to change.
   */
  override readonly nextCodeLabel = 'Nächster';

  override readonly refreshAccountDetails = 'Aktualisieren';
  override readonly accountPushElsewhere = 'Push-Benachrichtigungen gehen an einen anderen Tab dieser App.';
  override readonly accountPushReceiveHere = 'Hier empfangen.';
  override readonly pushNotificationAnswerRefused =
    'Diese Anmeldeanfrage wurde bereits auf einem anderen Gerät beantwortet oder ist abgelaufen.';
  /**
   * Leaves the result open and names a way to find out, whereas pushNotificationAnswerRefused
   * states that the request is already answered or expired.
   */
  override readonly pushNotificationAnswerUnconfirmed =
    'Ihre Antwort konnte nicht bestätigt werden. Prüfen Sie auf dem anderen Gerät, ob die Anmeldung erfolgt ist.';
  override readonly relativeTimeUnavailable = 'Zeitangabe nicht verfügbar';
}
