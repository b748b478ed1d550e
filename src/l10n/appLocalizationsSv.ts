/*
 * Supplies the Swedish wording behind the app's abstract set of texts. Fixed texts are readonly
 * fields, set on the instance when it is constructed; texts that carry a value are methods, and
 * the ones whose noun changes with a number pass both forms to the inherited `plural`.
 * `languageTables.ts` imports the module when Swedish is first asked for and constructs a new
 * table for each request, so the texts must not depend on state kept between instances. For the
 * phone's bundle the string fields are packed into one compressed string, and
 * `compactTexts.test.ts` checks that the packed class still answers exactly as written here.
 */
import { AppLocalizations } from './appLocalizationsBase';

/** Swedish texts. */
export class AppLocalizationsSv extends AppLocalizations {
  /**
   * The loader passes the code itself, but `compactTexts.test.ts` constructs the class without
   * arguments and expects `localeName` to be the language code, so the default has to stay 'sv'.
   */
  constructor(localeName = 'sv') {
    super(localeName);
  }

  /**
   * Field initialisers run after `super()` returns, so the base constructor can't read these
   * texts. They become own properties of the instance, which is how the test's `answers` collects
   * them with a spread; a text turned into a getter would sit on the prototype and drop out of
   * that comparison.
   */
  override readonly accounts = 'Konton';
  override readonly addAccount = 'Lägg till konto';
  override readonly totpCodeCopiedToClipboard = 'Kopierat';
  /**
   * The participle, for a request that has been answered. The button texts "Godkänn" and "Neka"
   * further down are imperatives; "Godkänd" and "Godkänn" differ in one letter only, so they are
   * easily swapped.
   */
  override readonly approved = 'Godkänd';
  override readonly denied = 'Nekad';

  override readonly accountSettings = 'Kontoinställningar';
  override readonly accountDetailsTitle = 'Kontouppgifter';
  override readonly accountDetailsSubtitle = 'Visa dina kontouppgifter';
  override readonly accountPhone = 'Mobil';
  override readonly accountCountry = 'Land';
  /**
   * `notificationsDisallowedDetails` quotes this label word for word to tell the user what to tap,
   * so change both together.
   */
  override readonly enablePushNotificationsTitle = 'Aktivera push-notiser';
  override readonly enablePushNotificationsSubtitle = 'Godkänn inloggningar med den här enheten';
  override readonly disablePushNotificationsTitle = 'Inaktivera push-notiser';
  override readonly disablePushNotificationsSubtitle = 'Sluta godkänna inloggningar med den här enheten';
  override readonly removeAccount = 'Ta bort konto';

  override readonly accountPushFunctional = 'Push-notiser fungerar.';
  override readonly accountPushNotEnabled = 'Push-notiser är inte aktiverade.';
  override readonly accountPushNotFunctional = 'Push-notiser fungerar inte.';
  override readonly accountGoToSignIn = 'Gå till inloggning.';

  override readonly enablePushNotificationsConfirmationDialogQuestion = 'Aktivera push-notiser?';
  /**
   * Same sentence as `enablePushNotificationsSubtitle`, but with a full stop: the dialog details
   * are whole sentences, the subtitles are not. The texts for switching push off follow the same
   * pattern.
   */
  override readonly enablePushNotificationsConfirmationDialogDetails = 'Godkänn inloggningar med den här enheten.';
  override readonly enablePushNotificationsConfirmationDialogYes = 'Aktivera';
  override readonly enablePushNotificationsConfirmationDialogNo = 'Avbryt';
  override readonly disablePushNotificationsConfirmationDialogQuestion = 'Inaktivera push-notiser?';
  override readonly disablePushNotificationsConfirmationDialogDetails =
    'Sluta godkänna inloggningar med den här enheten.';
  override readonly disablePushNotificationsConfirmationDialogYes = 'Inaktivera';
  override readonly disablePushNotificationsConfirmationDialogNo = 'Avbryt';
  override readonly removeAccountConfirmationDialogQuestion = 'Ta bort kontot?';
  /**
   * The test takes the start of this sentence, "När kontot har tagits bort ka", and requires that
   * it does not appear in the compiled module. It therefore serves as the sample that proves the
   * texts were really packed.
   */
  override readonly removeAccountConfirmationDialogDetails =
    'När kontot har tagits bort kan du inte längre använda den här enheten för att logga in. Du kan logga in igen genom att lägga till ditt konto på nytt.';
  override readonly removeAccountConfirmationDialogYes = 'Ta bort konto';
  override readonly removeAccountConfirmationDialogNo = 'Avbryt';

  override readonly notificationsDisallowed = 'Notiser är inte tillåtna';
  /**
   * Names two other texts of this table: `ok` as the button to tap, and
   * `enablePushNotificationsTitle` between the quotation marks. Swedish uses the same ” mark on
   * both sides, so the opening one is no slip.
   */
  override readonly notificationsDisallowedDetails =
    'För att få push-notiser måste du tillåta notiser för den här appen. Tryck på OK för att gå till dina notisinställningar. Gå sedan tillbaka till den här appen och tryck på ”Aktivera push-notiser” i ditt konto.';
  override readonly pushNotificationsEnabled = 'Push-notiser aktiverade';
  override readonly pushNotificationsEnabledDetails = 'Du får push-notiser när du försöker logga in.';
  override readonly pushNotificationsDisabled = 'Push-notiser inaktiverade';
  override readonly pushNotificationsDisabledDetails = 'Du får inga push-notiser när du försöker logga in.';
  override readonly ok = 'OK';
  override readonly signInPushNotificationDialogQuestion = 'Försöker du logga in?';
  override readonly signInPushNotificationDialogApplication = 'Applikation';
  override readonly signInPushNotificationDialogDevice = 'Enhet';
  /**
   * Means "near", not "place": the value beside it reads as an approximate location.
   */
  override readonly signInPushNotificationDialogLocation = 'Nära';
  override readonly signInPushNotificationDialogTimestamp = 'Tid';
  override readonly signInPushNotificationDialogYes = 'Godkänn';
  override readonly signInPushNotificationDialogNo = 'Neka';

  override readonly addKelmoAccountDialogTitle = 'Lägg till Kelmo-konto';
  override readonly addKelmoAccountDialogContent = 'Välj hur du vill lägga till ett konto';
  override readonly addKelmoAccountDialogSignInButton = 'Logga in';
  override readonly addKelmoAccountDialogScanQrCodeButton = 'Skanna QR-kod';
  override readonly barcodeScannerWindowTitle = 'Skanna QR-kod';
  /**
   * The three scanner texts differ in what the user can do: allow the camera here, nothing for an
   * unsupported device, and simply try again for an unknown error.
   */
  override readonly qrCodeScannerException_cameraPermission =
    'Det går inte att skanna QR-koden. Tillåt åtkomst till kameran!';
  override readonly qrCodeScannerException_unsupported = 'Skanning av QR-koder stöds inte på den här enheten!';
  override readonly qrCodeScannerException_unknown = 'Det går inte att skanna QR-koden! Försök igen!';
  override readonly cibaFlowProgressDialogTitle = 'Ditt konto konfigureras';
  override readonly cibaFlowProgressDialogContent = 'Väntar på godkännande på den andra enheten.';
  override readonly cibaFlowProgressDialogContentCode = 'Verifieringskod';
  override readonly cibaFlowProgressDialogContentEmail = 'E-post';

  override readonly kelmoAuthenticatorExceptionType_unknown = 'Ett oväntat fel uppstod!';
  override readonly kelmoAuthenticatorExceptionType_userDetails =
    'Det går inte att hämta uppgifterna om ditt användarkonto. Försök igen senare!';
  override readonly kelmoAuthenticatorExceptionType_userAuthentication =
    'Autentiseringen misslyckades. Försök logga in igen!';
  override readonly kelmoAuthenticatorExceptionType_userSignOut = 'Det går inte att logga ut dig. Försök igen!';
  override readonly kelmoAuthenticatorExceptionType_account =
    'Det uppstod ett problem när kontona på den här enheten skulle uppdateras!';
  override readonly kelmoAuthenticatorExceptionType_cibaQrCodeInvalid =
    'Ogiltig QR-kod. Se till att du skannar rätt QR-kod från Kelmo Connect.';
  /**
   * The timeout and the error after it give the same way out, signing in manually or trying later.
   * Only the first sentence tells them apart: not possible right now, as against failed.
   */
  override readonly kelmoAuthenticatorExceptionType_cibaTimeout =
    'Det går inte att autentisera dig just nu. Logga in manuellt eller försök igen senare!';
  override readonly kelmoAuthenticatorExceptionType_cibaError =
    'Autentiseringen misslyckades. Logga in manuellt eller försök igen senare!';
  override readonly kelmoAuthenticatorExceptionType_pushNotificationsSettings =
    'Det går inte att uppdatera enhetens inställningar för push-notiser. Försök igen senare!';
  override readonly kelmoAuthenticatorExceptionType_pushNotificationHandling =
    'Det går inte att hantera den här push-notisen. Försök igen!';
  /**
   * The address goes into the text unchanged, neither shortened nor escaped.
   */
  override kelmoAuthenticatorExceptionType_urlLauncher(address: string): string {
    return `Kan inte öppna ${address}`;
  }

  override readonly upgrader_title = 'Uppdatering tillgänglig';
  /**
   * All three parameters are strings, so the compiler won't notice if the two versions are
   * swapped. With ('App', '2.1', '2.0') the text announces version 2.1 as available and ends "Du
   * har 2.0."
   */
  override upgrader_body(appName: string, storeVersion: string, installedVersion: string): string {
    return `En ny version av ${appName} är tillgänglig! Version ${storeVersion} är nu tillgänglig. Du har ${installedVersion}.`;
  }

  override readonly upgrader_button_update = 'Uppdatera nu';
  override readonly helpMenuItem = 'Hjälp';

  /**
   * Unlike `accountPushNotFunctional`, this gives the cause, a server that can't be reached.
   */
  override readonly accountPushNotReachable = 'Push fungerar inte: servern kan inte nås.';
  override readonly accountPushSignInWaiting = 'Push väntar på att du loggar in.';
  override readonly retry = 'Försök igen';
  override readonly pushNotificationAnswerNotDelivered = 'Ditt svar kunde inte levereras. Försök igen!';
  /**
   * The direction lies in the wording, so `seconds` is the size of the offset without a sign: 30
   * gives "Telefonens klocka går 30 sekunder före". A clock that is behind goes to
   * `clockOffsetBehind`.
   */
  override clockOffsetAhead(seconds: number): string {
    return `Telefonens klocka går ${seconds} sekunder före. Koderna är korrigerade.`;
  }
  override clockOffsetBehind(seconds: number): string {
    return `Telefonens klocka går ${seconds} sekunder efter. Koderna är korrigerade.`;
  }

  override readonly renderFailedTitle = 'Något gick fel';
  /**
   * Promises that the accounts are unchanged, so it suits only failures that leave stored accounts
   * alone.
   */
  override readonly renderFailedDetails = 'Appen stötte på ett problem. Dina konton har inte ändrats.';
  override readonly renderFailedRetry = 'Försök igen';

  override a11yTotpCard(name: string, code: string, seconds: string): string {
    // `seconds` arrives as text here, while `pushFatigueWarning` hands `plural` a number. Both
    // forms are built before the call and `plural` picks one; for ('Anna', '123456', '30') the
    // `other` form reads "Anna, kod 123456, 30 sekunder kvar".
    return this.plural(seconds, {
      one: `${name}, kod ${code}, ${seconds} sekund kvar`,
      other: `${name}, kod ${code}, ${seconds} sekunder kvar`,
    });
  }

  override a11yNextCode(code: string): string {
    return `nästa kod ${code}`;
  }

  override readonly a11yCopyCode = 'kopiera kod';
  override readonly a11yOpenAccount = 'öppna konto';
  override readonly a11yBack = 'Tillbaka';
  override readonly a11yMenu = 'Meny';
  override readonly a11yClose = 'Stäng';
  override readonly signInRequestNotificationTitle = 'Inloggningsbegäran';

  // Approvals a user can trust
  override pushFatigueWarning(count: number): string {
    // Only the noun phrase goes through `plural`, and each form already contains the count, so it
    // must not be printed again outside. With 3 the text begins "Du har fått 3
    // inloggningsförfrågningar på några minuter."
    return `Du har fått ${this.plural(count, { one: `${count} inloggningsförfrågan`, other: `${count} inloggningsförfrågningar` })} på några minuter. Om du inte startade dem själv, neka dem: någon kanske känner till ditt lösenord.`;
  }

  override readonly signInPushNotificationDialogDenyAll = 'Neka alla';
  override readonly signInHistoryTitle = 'Inloggningshistorik';
  override readonly signInHistoryEmpty = 'Inga inloggningsförfrågningar på den här telefonen ännu.';
  override readonly signInHistoryOutcome_pending = 'Väntar på svar';
  /**
   * Quotes the label of `signInPushNotificationDialogDenyAll`; if that button is renamed, this has
   * to follow.
   */
  override readonly signInHistoryOutcome_deniedByDenyAll = 'Nekad med "Neka alla"';
  override readonly signInHistoryOutcome_closed = 'Stängd utan svar';
  override readonly signInHistoryOutcome_ignored = 'Ignorerad: redan besvarad eller utgången';
  override readonly signInHistoryOutcome_notSent = 'Svaret skickades inte';
  /**
   * Weaker than `signInHistoryOutcome_notSent`: the answer may have arrived, only its confirmation
   * is lacking.
   */
  override readonly signInHistoryOutcome_unconfirmed = 'Svaret bekräftades inte';
  override readonly ownerCheckSetting = 'Be om mitt fingeravtryck, ansikte eller PIN-kod för att godkänna';
  override readonly ownerCheckApprovePrompt = 'Bekräfta att det är du för att godkänna den här inloggningen';
  override readonly appLockMenuItem = 'Applås';
  override readonly appLockLocked = 'Appen är låst';
  override readonly appLockUnlock = 'Lås upp';
  override readonly appLockPrompt = 'Lås upp appen';
  override readonly signInPushNotificationDialogNumber = 'Ange siffran som visas på inloggningssidan';
  override readonly pushNumberMismatch = 'Fel siffra';
  /**
   * Tells the user that a wrong number has already denied the sign-in, so it offers no second
   * attempt.
   */
  override readonly pushNumberMismatchDetails =
    'Siffran stämde inte med den på inloggningssidan, så inloggningen nekades.';
  override readonly ownerRecovery = 'Går det inte att låsa upp? Logga in igen';
  override readonly ownerRecoveryTitle = 'Bekräfta att det är du';
  /**
   * Makes a promise about behaviour: accounts, codes and settings survive the recovery. A change
   * to what recovery clears needs a change here too.
   */
  override readonly ownerRecoveryDetails =
    'Logga in med ditt lösenord på ett av dina konton. Sedan konfigureras en ny kontroll med fingeravtryck, ansikte eller PIN-kod; dina konton, koder och inställningar behålls.';
  override readonly ownerRecoveryFailed = 'Inloggningen lyckades inte. Inget ändrades.';
  override readonly ownerCheckUnavailable =
    'Din kontroll med fingeravtryck, ansikte eller PIN-kod kan inte användas på den här enheten just nu.';
  override readonly ownerRecoveryCancel = 'Avbryt';
  override readonly nextCodeLabel = 'Nästa';

  override readonly refreshAccountDetails = 'Uppdatera';
  override readonly accountPushElsewhere = 'Push-notiser går till en annan flik i den här appen.';
  /**
   * "Dem" refers back to the push notifications named in `accountPushElsewhere`, so the text makes
   * sense only together with that one.
   */
  override readonly accountPushReceiveHere = 'Ta emot dem här.';
  override readonly pushNotificationAnswerRefused =
    'Den här inloggningsbegäran har redan besvarats på en annan enhet eller har gått ut.';
  /**
   * Sends the user to the other device instead of asking for another try, as
   * `pushNotificationAnswerNotDelivered` does, because the first answer may have counted.
   */
  override readonly pushNotificationAnswerUnconfirmed =
    'Ditt svar kunde inte bekräftas. Kontrollera på den andra enheten om inloggningen gick igenom.';
  override readonly relativeTimeUnavailable = 'Tid inte tillgänglig';
}
