/*
 * Supplies the Danish wording for the text table that the base class declares. Fixed texts are
 * instance fields, set as soon as the base constructor has stored the locale name; texts that
 * carry values are methods that build a new string from their arguments. Two of those methods, the
 * spoken code card and the warning about many sign-in requests, go through the inherited plural
 * helper, which chooses a form by the stored locale name. The texts speak to the user with the
 * informal "du", which new entries need to keep.
 */
import { AppLocalizations } from './appLocalizationsBase';

/** Danish texts. */
export class AppLocalizationsDa extends AppLocalizations {
  /**
   * The argument selects the plural rules, not the texts: a table built with "en" would still hold
   * Danish wording but choose its forms by English rules. A malformed tag is not noticed here,
   * because the rules are created on the first call that needs a plural form.
   */
  constructor(localeName = 'da') {
    super(localeName);
  }

  override readonly accounts = 'Konti';
  override readonly addAccount = 'Tilføj konto';
  override readonly totpCodeCopiedToClipboard = 'Kopieret';
  override readonly approved = 'Godkendt';
  override readonly denied = 'Afvist';

  override readonly accountSettings = 'Kontoindstillinger';
  override readonly accountDetailsTitle = 'Kontooplysninger';
  override readonly accountDetailsSubtitle = 'Se dine kontooplysninger';
  override readonly accountPhone = 'Mobil';
  override readonly accountCountry = 'Land';
  override readonly enablePushNotificationsTitle = 'Slå pushnotifikationer til';
  override readonly enablePushNotificationsSubtitle = 'Godkend login med denne enhed';
  override readonly disablePushNotificationsTitle = 'Slå pushnotifikationer fra';
  override readonly disablePushNotificationsSubtitle = 'Stop med at godkende login med denne enhed';
  override readonly removeAccount = 'Fjern konto';

  override readonly accountPushFunctional = 'Pushnotifikationer virker.';
  override readonly accountPushNotEnabled = 'Push er ikke slået til.';
  override readonly accountPushNotFunctional = 'Push virker ikke.';
  override readonly accountGoToSignIn = 'Gå til login.';

  /**
   * The question is the text of enablePushNotificationsTitle with a question mark, and the details
   * line is its subtitle with a full stop. Change them together, or the dialog will name the
   * action differently from the entry in the settings.
   */
  override readonly enablePushNotificationsConfirmationDialogQuestion = 'Slå pushnotifikationer til?';
  override readonly enablePushNotificationsConfirmationDialogDetails = 'Godkend login med denne enhed.';
  override readonly enablePushNotificationsConfirmationDialogYes = 'Slå til';
  override readonly enablePushNotificationsConfirmationDialogNo = 'Annuller';
  override readonly disablePushNotificationsConfirmationDialogQuestion = 'Slå pushnotifikationer fra?';
  override readonly disablePushNotificationsConfirmationDialogDetails = 'Stop med at godkende login med denne enhed.';
  override readonly disablePushNotificationsConfirmationDialogYes = 'Slå fra';
  override readonly disablePushNotificationsConfirmationDialogNo = 'Annullér';
  override readonly removeAccountConfirmationDialogQuestion = 'Fjern konto?';
  override readonly removeAccountConfirmationDialogDetails =
    'Når kontoen er fjernet, kan du ikke længere bruge denne enhed til at logge ind. Du kan logge ind igen ved at tilføje din konto på ny.';
  override readonly removeAccountConfirmationDialogYes = 'Fjern konto';
  override readonly removeAccountConfirmationDialogNo = 'Annullér';

  override readonly notificationsDisallowed = 'Notifikationer er ikke tilladt';
  /**
   * Quotes two other texts of this table word for word: the button "OK" and the entry "Slå
   * pushnotifikationer til" from enablePushNotificationsTitle. If either is reworded, this text
   * has to follow, since the user is told to look for exactly those words.
   */
  override readonly notificationsDisallowedDetails =
    'For at modtage pushnotifikationer skal du tillade notifikationer for denne app. Tryk på OK for at gå til dine notifikationsindstillinger. Vend derefter tilbage til denne app, og tryk på »Slå pushnotifikationer til« under din konto.';
  override readonly pushNotificationsEnabled = 'Pushnotifikationer er slået til';
  override readonly pushNotificationsEnabledDetails = 'Du modtager pushnotifikationer, når du prøver at logge ind.';
  override readonly pushNotificationsDisabled = 'Pushnotifikationer er slået fra';
  override readonly pushNotificationsDisabledDetails =
    'Du modtager ikke pushnotifikationer, når du prøver at logge ind.';
  override readonly ok = 'OK';
  override readonly signInPushNotificationDialogQuestion = 'Prøver du at logge ind?';
  override readonly signInPushNotificationDialogApplication = 'Applikation';
  override readonly signInPushNotificationDialogDevice = 'Enhed';
  /**
   * Ends in a preposition, so it is complete only with a place name after it. It also tells the
   * user that the place is approximate.
   */
  override readonly signInPushNotificationDialogLocation = 'I nærheden af';
  override readonly signInPushNotificationDialogTimestamp = 'Tidspunkt';
  override readonly signInPushNotificationDialogYes = 'Godkend';
  override readonly signInPushNotificationDialogNo = 'Afvis';

  override readonly addKelmoAccountDialogTitle = 'Tilføj Kelmo Konto';
  override readonly addKelmoAccountDialogContent = 'Vælg, hvordan du vil tilføje en konto';
  override readonly addKelmoAccountDialogSignInButton = 'Log ind';
  override readonly addKelmoAccountDialogScanQrCodeButton = 'Scan QR-kode';
  override readonly barcodeScannerWindowTitle = 'Scan QR-kode';
  override readonly qrCodeScannerException_cameraPermission = 'QR-koden kan ikke scannes. Giv adgang til kameraet!';
  override readonly qrCodeScannerException_unsupported = 'Scanning af QR-koder understøttes ikke på denne enhed!';
  override readonly qrCodeScannerException_unknown = 'QR-koden kan ikke scannes! Prøv igen!';
  override readonly cibaFlowProgressDialogTitle = 'Din konto bliver sat op';
  override readonly cibaFlowProgressDialogContent = 'Venter på godkendelse på den anden enhed.';
  override readonly cibaFlowProgressDialogContentCode = 'Bekræftelseskode';
  override readonly cibaFlowProgressDialogContentEmail = 'E-mail';

  override readonly kelmoAuthenticatorExceptionType_unknown = 'Der opstod en uventet fejl!';
  override readonly kelmoAuthenticatorExceptionType_userDetails =
    'Oplysningerne om din brugerkonto kunne ikke hentes. Prøv igen senere!';
  override readonly kelmoAuthenticatorExceptionType_userAuthentication =
    'Godkendelsen mislykkedes. Prøv at logge ind igen!';
  override readonly kelmoAuthenticatorExceptionType_userSignOut = 'Du kunne ikke logges ud. Prøv igen!';
  override readonly kelmoAuthenticatorExceptionType_account =
    'Der opstod et problem under opdateringen af konti på denne enhed!';
  override readonly kelmoAuthenticatorExceptionType_cibaQrCodeInvalid =
    'Ugyldig QR-kode. Sørg for, at du scanner den rigtige QR-kode fra Kelmo Connect.';
  override readonly kelmoAuthenticatorExceptionType_cibaTimeout =
    'Du kan ikke godkendes lige nu. Log ind manuelt, eller prøv igen senere!';
  override readonly kelmoAuthenticatorExceptionType_cibaError =
    'Godkendelsen mislykkedes. Log ind manuelt, eller prøv igen senere!';
  override readonly kelmoAuthenticatorExceptionType_pushNotificationsSettings =
    'Enhedens indstillinger for pushnotifikationer kunne ikke opdateres. Prøv igen senere!';
  override readonly kelmoAuthenticatorExceptionType_pushNotificationHandling =
    'Denne pushnotifikation kunne ikke behandles. Prøv igen!';
  override kelmoAuthenticatorExceptionType_urlLauncher(address: string): string {
    return `Kan ikke åbne ${address}`;
  }

  override readonly upgrader_title = 'Opdatering tilgængelig';
  /**
   * All three parameters are strings, so the compiler does not notice swapped arguments. The store
   * version comes before the installed one: with "2.1.0" and "2.0.0" the text ends in "Version
   * 2.1.0 er nu tilgængelig. Du har 2.0.0."
   */
  override upgrader_body(appName: string, storeVersion: string, installedVersion: string): string {
    return `En ny version af ${appName} er tilgængelig! Version ${storeVersion} er nu tilgængelig. Du har ${installedVersion}.`;
  }

  override readonly upgrader_button_update = 'Opdatere nu';
  override readonly helpMenuItem = 'Hjælp';

  override readonly accountPushNotReachable = 'Push virker ikke: serveren kan ikke nås.';
  override readonly accountPushSignInWaiting = 'Push venter på, at du logger ind.';
  override readonly retry = 'Prøv igen';
  override readonly pushNotificationAnswerNotDelivered = 'Dit svar kunne ikke leveres. Prøv igen!';
  /**
   * The direction lies in the choice of method, "hurtigt" here and "langsomt" in
   * clockOffsetBehind, so pass the size of the offset without a sign; a minus would be printed as
   * it is. The text also says that the codes are corrected, which holds only if the offset has
   * been applied to them.
   */
  override clockOffsetAhead(seconds: number): string {
    return `Telefonens ur går ${seconds} sekunder for hurtigt. Koderne er korrigeret.`;
  }
  override clockOffsetBehind(seconds: number): string {
    return `Telefonens ur går ${seconds} sekunder for langsomt. Koderne er korrigeret.`;
  }

  override readonly renderFailedTitle = 'Noget gik galt';
  override readonly renderFailedDetails = 'Appen stødte på et problem. Dine konti er ikke blevet ændret.';
  override readonly renderFailedRetry = 'Prøv igen';

  /**
   * Both forms are built first, then plural turns the seconds string into a number and picks one.
   * "1" gives "1 sekund tilbage", while "0" and "12" give "sekunder". Danish rules also count
   * fractions such as 1.5 as "one", so whole seconds are expected. The method reads the locale
   * name through this, so it must be called on the table and not as a detached function.
   */
  override a11yTotpCard(name: string, code: string, seconds: string): string {
    return this.plural(seconds, {
      one: `${name}, kode ${code}, ${seconds} sekund tilbage`,
      other: `${name}, kode ${code}, ${seconds} sekunder tilbage`,
    });
  }

  override a11yNextCode(code: string): string {
    return `næste kode ${code}`;
  }

  override readonly a11yCopyCode = 'kopiér kode';
  override readonly a11yOpenAccount = 'åbn konto';
  override readonly a11yBack = 'Tilbage';
  override readonly a11yMenu = 'Menu';
  override readonly a11yClose = 'Luk';
  override readonly signInRequestNotificationTitle = 'Loginanmodning';

  // Approvals a user can trust
  override pushFatigueWarning(count: number): string {
    // The plural helper returns the number together with its noun, and that phrase is set into the
    // sentence: 3 gives "3 loginanmodninger", 1 gives "1 loginanmodning". The period is fixed in
    // words as a few minutes, so the count must come from a similarly short span.
    return `Du har modtaget ${this.plural(count, { one: `${count} loginanmodning`, other: `${count} loginanmodninger` })} på få minutter. Hvis du ikke selv har startet dem, så afvis dem: nogen kender måske din adgangskode.`;
  }

  override readonly signInPushNotificationDialogDenyAll = 'Afvis alle';
  override readonly signInHistoryTitle = 'Loginhistorik';
  override readonly signInHistoryEmpty = 'Ingen loginanmodninger på denne telefon endnu.';
  override readonly signInHistoryOutcome_pending = 'Venter på svar';
  /**
   * Repeats the label of signInPushNotificationDialogDenyAll inside the quotes, so that users
   * recognise the button they pressed. Reword both together.
   */
  override readonly signInHistoryOutcome_deniedByDenyAll = 'Afvist med "Afvis alle"';
  override readonly signInHistoryOutcome_closed = 'Lukket uden svar';
  override readonly signInHistoryOutcome_ignored = 'Ignoreret: allerede besvaret eller udløbet';
  override readonly signInHistoryOutcome_notSent = 'Svaret blev ikke sendt';
  override readonly signInHistoryOutcome_unconfirmed = 'Svaret blev ikke bekræftet';
  override readonly ownerCheckSetting = 'Bed om mit fingeraftryk, ansigt eller PIN-kode for at godkende';
  override readonly ownerCheckApprovePrompt = 'Bekræft, at det er dig, for at godkende dette login';
  override readonly appLockMenuItem = 'Applås';
  override readonly appLockLocked = 'Appen er låst';
  override readonly appLockUnlock = 'Lås op';
  override readonly appLockPrompt = 'Lås appen op';
  override readonly signInPushNotificationDialogNumber = 'Indtast tallet, der vises på loginsiden';
  override readonly pushNumberMismatch = 'Forkert tal';
  /**
   * Reports the denial as something that has already happened, so it is true only where a wrong
   * number really led to the sign-in being denied.
   */
  override readonly pushNumberMismatchDetails =
    'Tallet passede ikke med tallet på loginsiden, så dette login blev afvist.';
  override readonly ownerRecovery = 'Kan du ikke låse op? Log ind igen';
  override readonly ownerRecoveryTitle = 'Bekræft, at det er dig';
  override readonly ownerRecoveryDetails =
    'Log ind med din adgangskode til en af dine konti. Derefter oprettes et nyt tjek med fingeraftryk, ansigt eller pinkode; dine konti, koder og indstillinger bevares.';
  override readonly ownerRecoveryFailed = 'Login lykkedes ikke. Intet blev ændret.';
  override readonly ownerCheckUnavailable =
    'Dit tjek med fingeraftryk, ansigt eller pinkode kan ikke bruges på denne enhed lige nu.';
  override readonly ownerRecoveryCancel = 'Annuller';
  override readonly nextCodeLabel = 'Næste';

  override readonly refreshAccountDetails = 'Opdater';
  override readonly accountPushElsewhere = 'Push-notifikationer går til en anden fane i denne app.';
  /**
   * The word "dem" points back to the notifications named in accountPushElsewhere. Shown without
   * that text, the sentence would not say what is to be received.
   */
  override readonly accountPushReceiveHere = 'Modtag dem her.';
  override readonly pushNotificationAnswerRefused =
    'Denne login-anmodning er allerede besvaret på en anden enhed eller er udløbet.';
  /**
   * Does not ask the user to try again, unlike pushNotificationAnswerNotDelivered. The outcome is
   * open here, so the text sends the user to the other device, where the result can be seen.
   */
  override readonly pushNotificationAnswerUnconfirmed =
    'Dit svar kunne ikke bekræftes. Tjek på den anden enhed, om login gik igennem.';
  override readonly relativeTimeUnavailable = 'Tidspunkt ikke tilgængeligt';
}
