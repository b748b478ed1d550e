/*
 * Holds the Norwegian Bokmål side of the app's texts, from account settings and push approval to
 * sign-in history, app lock and failures. A caller creates one object and reads finished strings
 * from its fields, or calls a method where a name, address, version, code or number has to go into
 * the sentence. Two of these methods pass a singular and a plural wording to the plural helper
 * inherited from AppLocalizations; the others only fill in a template. The override keyword ties
 * the names to the base class, so a misspelt or renamed key is a compile error here.
 */
import { AppLocalizations } from './appLocalizationsBase';

/** Norwegian Bokmål texts. */
export class AppLocalizationsNb extends AppLocalizations {
  /**
   * Only the name given to the base class can vary; no text in this class looks at localeName.
   * Leaving it out, or passing undefined, gives 'nb'.
   */
  constructor(localeName = 'nb') {
    super(localeName);
  }

  /**
   * readonly is checked by the compiler only and doesn't freeze the object at run time. As a
   * field, the text is set on the instance when it is constructed, after the base constructor has
   * finished.
   */
  override readonly accounts = 'Kontoer';
  override readonly addAccount = 'Legg til konto';
  override readonly totpCodeCopiedToClipboard = 'Kopiert';
  override readonly approved = 'Godkjent';
  override readonly denied = 'Avvist';

  override readonly accountSettings = 'Kontoinnstillinger';
  override readonly accountDetailsTitle = 'Kontodetaljer';
  override readonly accountDetailsSubtitle = 'Se kontodetaljene dine';
  override readonly accountPhone = 'Mobil';
  override readonly accountCountry = 'Land';
  override readonly enablePushNotificationsTitle = 'Slå på push-varsler';
  override readonly enablePushNotificationsSubtitle = 'Godkjenn pålogginger med denne enheten';
  override readonly disablePushNotificationsTitle = 'Slå av push-varsler';
  override readonly disablePushNotificationsSubtitle = 'Slutt å godkjenne pålogginger med denne enheten';
  override readonly removeAccount = 'Fjern konto';

  /**
   * These status texts are whole sentences with a full stop, unlike the titles above, which have
   * none.
   */
  override readonly accountPushFunctional = 'Push-varsler fungerer.';
  override readonly accountPushNotEnabled = 'Push-varsler er ikke slått på.';
  override readonly accountPushNotFunctional = 'Push-varsler fungerer ikke.';
  override readonly accountGoToSignIn = 'Gå til pålogging.';

  override readonly enablePushNotificationsConfirmationDialogQuestion = 'Slå på push-varsler?';
  /**
   * The same sentence as enablePushNotificationsSubtitle plus a full stop. They are separate
   * literals, so a change to one doesn't reach the other; the disable pair further down works the
   * same way.
   */
  override readonly enablePushNotificationsConfirmationDialogDetails = 'Godkjenn pålogginger med denne enheten.';
  override readonly enablePushNotificationsConfirmationDialogYes = 'Slå på';
  override readonly enablePushNotificationsConfirmationDialogNo = 'Avbryt';
  override readonly disablePushNotificationsConfirmationDialogQuestion = 'Slå av push-varsler?';
  override readonly disablePushNotificationsConfirmationDialogDetails =
    'Slutt å godkjenne pålogginger med denne enheten.';
  override readonly disablePushNotificationsConfirmationDialogYes = 'Slå av';
  override readonly disablePushNotificationsConfirmationDialogNo = 'Avbryt';
  override readonly removeAccountConfirmationDialogQuestion = 'Fjerne kontoen?';
  override readonly removeAccountConfirmationDialogDetails =
    'Når kontoen er fjernet, kan du ikke lenger bruke denne enheten til å logge på. Du kan logge på igjen ved å legge til kontoen din på nytt.';
  override readonly removeAccountConfirmationDialogYes = 'Fjern konto';
  override readonly removeAccountConfirmationDialogNo = 'Avbryt';

  override readonly notificationsDisallowed = 'Varsler er ikke tillatt';
  /**
   * Sends the user out to the settings and back again, so the steps have to stay in this order.
   * The words in «» are the text of enablePushNotificationsTitle, and OK is the text of ok; if
   * either label changes, the instruction points at something the user can't find.
   */
  override readonly notificationsDisallowedDetails =
    'For å motta push-varsler må du tillate varsler for denne appen. Trykk på OK for å gå til varslingsinnstillingene. Gå deretter tilbake til denne appen, og trykk på «Slå på push-varsler» på kontoen din.';
  override readonly pushNotificationsEnabled = 'Push-varsler er slått på';
  override readonly pushNotificationsEnabledDetails = 'Du får push-varsler når du prøver å logge på.';
  override readonly pushNotificationsDisabled = 'Push-varsler er slått av';
  override readonly pushNotificationsDisabledDetails = 'Du får ikke push-varsler når du prøver å logge på.';
  override readonly ok = 'OK';
  override readonly signInPushNotificationDialogQuestion = 'Prøver du å logge på?';
  override readonly signInPushNotificationDialogApplication = 'Applikasjon';
  override readonly signInPushNotificationDialogDevice = 'Enhet';
  override readonly signInPushNotificationDialogLocation = 'I nærheten av';
  override readonly signInPushNotificationDialogTimestamp = 'Tidspunkt';
  override readonly signInPushNotificationDialogYes = 'Godkjenn';
  /**
   * This No is a real answer, 'Avvis', which denies the sign-in. The No texts of the confirmation
   * dialogs above say 'Avbryt' instead, which calls off the user's own action, so the two words
   * aren't interchangeable.
   */
  override readonly signInPushNotificationDialogNo = 'Avvis';

  override readonly addKelmoAccountDialogTitle = 'Legg til Kelmo-konto';
  override readonly addKelmoAccountDialogContent = 'Velg hvordan du vil legge til en konto';
  override readonly addKelmoAccountDialogSignInButton = 'Logg på';
  override readonly addKelmoAccountDialogScanQrCodeButton = 'Skann QR-kode';
  override readonly barcodeScannerWindowTitle = 'Skann QR-kode';
  /**
   * The three scanner failures give different advice: this one asks for camera access, the
   * unsupported one offers no retry because the device can't scan at all, and the unknown one asks
   * the user to try again.
   */
  override readonly qrCodeScannerException_cameraPermission = 'Kan ikke skanne QR-koden. Gi tilgang til kameraet!';
  override readonly qrCodeScannerException_unsupported = 'Skanning av QR-koder støttes ikke på denne enheten!';
  override readonly qrCodeScannerException_unknown = 'Kan ikke skanne QR-koden! Prøv igjen!';
  override readonly cibaFlowProgressDialogTitle = 'Setter opp kontoen din';
  override readonly cibaFlowProgressDialogContent = 'Venter på godkjenning på den andre enheten.';
  override readonly cibaFlowProgressDialogContentCode = 'Bekreftelseskode';
  override readonly cibaFlowProgressDialogContentEmail = 'E-post';

  override readonly kelmoAuthenticatorExceptionType_unknown = 'Det oppstod en uventet feil!';
  override readonly kelmoAuthenticatorExceptionType_userDetails =
    'Kan ikke hente detaljene for brukerkontoen din. Prøv igjen senere!';
  override readonly kelmoAuthenticatorExceptionType_userAuthentication =
    'Autentiseringen mislyktes. Prøv å logge på igjen!';
  override readonly kelmoAuthenticatorExceptionType_userSignOut = 'Kan ikke logge deg av. Prøv igjen!';
  override readonly kelmoAuthenticatorExceptionType_account =
    'Det oppstod et problem under oppdateringen av kontoene på denne enheten!';
  override readonly kelmoAuthenticatorExceptionType_cibaQrCodeInvalid =
    'Ugyldig QR-kode. Sørg for at du skanner riktig QR-kode fra Kelmo Connect.';
  /**
   * Timeout and error both point to manual sign-in or a later try. This one says that
   * authentication can't be done right now, the next one that it failed.
   */
  override readonly kelmoAuthenticatorExceptionType_cibaTimeout =
    'Kan ikke autentisere deg akkurat nå. Logg på manuelt, eller prøv igjen senere!';
  override readonly kelmoAuthenticatorExceptionType_cibaError =
    'Autentiseringen mislyktes. Logg på manuelt, eller prøv igjen senere!';
  override readonly kelmoAuthenticatorExceptionType_pushNotificationsSettings =
    'Kan ikke oppdatere innstillingene for push-varsler på enheten din. Prøv igjen senere!';
  override readonly kelmoAuthenticatorExceptionType_pushNotificationHandling =
    'Kan ikke behandle dette push-varselet. Prøv igjen!';
  /**
   * Needs the address, so unlike its sibling messages it has to be called. The address is inserted
   * unchanged, without shortening or escaping, so the caller decides how much of it the user sees.
   */
  override kelmoAuthenticatorExceptionType_urlLauncher(address: string): string {
    return `Kan ikke åpne ${address}`;
  }

  override readonly upgrader_title = 'Oppdatering tilgjengelig';
  /**
   * The new version comes before the installed one, and nothing here compares them. Given 'Demo',
   * '3.4' and '3.1', the text says that 3.4 is now available and ends with 'Du har 3.1.'; equal
   * versions would still be announced as an update.
   */
  override upgrader_body(appName: string, storeVersion: string, installedVersion: string): string {
    return `En ny versjon av ${appName} er tilgjengelig! Versjon ${storeVersion} er nå tilgjengelig. Du har ${installedVersion}.`;
  }

  override readonly upgrader_button_update = 'Oppdater nå';
  override readonly helpMenuItem = 'Hjelp';

  override readonly accountPushNotReachable = 'Push fungerer ikke: serveren kan ikke nås.';
  override readonly accountPushSignInWaiting = 'Push venter på at du logger på.';
  override readonly retry = 'Prøv igjen';
  override readonly pushNotificationAnswerNotDelivered = 'Svaret ditt kunne ikke leveres. Prøv igjen!';
  /**
   * Expects the size of the offset, without a sign: 25 gives 'går 25 sekunder for fort'. 'For
   * fort' means too fast and 'for sakte', in the next method, too slow, so the caller has to pick
   * the method by the direction. The number is printed as it comes, so a fraction would show its
   * decimals.
   */
  override clockOffsetAhead(seconds: number): string {
    return `Telefonens klokke går ${seconds} sekunder for fort. Kodene er korrigert.`;
  }
  override clockOffsetBehind(seconds: number): string {
    return `Telefonens klokke går ${seconds} sekunder for sakte. Kodene er korrigert.`;
  }

  override readonly renderFailedTitle = 'Noe gikk galt';
  override readonly renderFailedDetails = 'Appen støtte på et problem. Kontoene dine er ikke endret.';
  override readonly renderFailedRetry = 'Prøv igjen';

  override a11yTotpCard(name: string, code: string, seconds: string): string {
    // Both wordings are built before plural picks one, and seconds stays a string throughout. With
    // name 'Ola', code '123456' and seconds '1' the singular form reads 'Ola, kode 123456, 1
    // sekund igjen'; '12' suits the plural, '12 sekunder igjen'. The code is inserted as passed,
    // so grouping of its digits is up to the caller.
    return this.plural(seconds, {
      one: `${name}, kode ${code}, ${seconds} sekund igjen`,
      other: `${name}, kode ${code}, ${seconds} sekunder igjen`,
    });
  }

  override a11yNextCode(code: string): string {
    return `neste kode ${code}`;
  }

  override readonly a11yCopyCode = 'kopier kode';
  override readonly a11yOpenAccount = 'åpne konto';
  override readonly a11yBack = 'Tilbake';
  override readonly a11yMenu = 'Meny';
  override readonly a11yClose = 'Lukk';
  override readonly signInRequestNotificationTitle = 'Påloggingsforespørsel';

  // Approvals a user can trust
  override pushFatigueWarning(count: number): string {
    // The phrase from plural lands in the middle of the sentence and brings the number with it: 1
    // suits '1 påloggingsforespørsel' and 4 suits '4 påloggingsforespørsler'. The sentence has no
    // wording of its own for 0, and it doesn't test count against a limit, so the caller decides
    // when a warning is due. It uses this, so it must be called on the object and not as a
    // detached function.
    return `Du har fått ${this.plural(count, { one: `${count} påloggingsforespørsel`, other: `${count} påloggingsforespørsler` })} på noen få minutter. Hvis du ikke startet dem selv, avvis dem: noen kan kjenne passordet ditt.`;
  }

  override readonly signInPushNotificationDialogDenyAll = 'Avvis alle';
  override readonly signInHistoryTitle = 'Påloggingshistorikk';
  override readonly signInHistoryEmpty = 'Ingen påloggingsforespørsler på denne telefonen ennå.';
  override readonly signInHistoryOutcome_pending = 'Venter på svar';
  /**
   * Repeats the label of signInPushNotificationDialogDenyAll inside the quotes; change both
   * together.
   */
  override readonly signInHistoryOutcome_deniedByDenyAll = 'Avvist med «Avvis alle»';
  override readonly signInHistoryOutcome_closed = 'Lukket uten svar';
  override readonly signInHistoryOutcome_ignored = 'Ignorert: allerede besvart eller utløpt';
  /**
   * Not sent and unconfirmed are different outcomes: here the answer didn't go out, in the next
   * one there is no confirmation of it. Merging them would tell the user more than is known.
   */
  override readonly signInHistoryOutcome_notSent = 'Svaret ble ikke sendt';
  override readonly signInHistoryOutcome_unconfirmed = 'Svaret ble ikke bekreftet';
  override readonly ownerCheckSetting = 'Be om fingeravtrykk, ansikt eller PIN-kode for å godkjenne';
  override readonly ownerCheckApprovePrompt = 'Bekreft at det er deg for å godkjenne denne påloggingen';
  override readonly appLockMenuItem = 'Applås';
  override readonly appLockLocked = 'Appen er låst';
  override readonly appLockUnlock = 'Lås opp';
  override readonly appLockPrompt = 'Lås opp appen';
  override readonly signInPushNotificationDialogNumber = 'Skriv inn tallet som vises på påloggingssiden';
  override readonly pushNumberMismatch = 'Feil tall';
  /**
   * Says that the sign-in was denied, not just that the number was wrong, so it fits only when a
   * mismatch ends in a denial.
   */
  override readonly pushNumberMismatchDetails =
    'Tallet stemte ikke med tallet på påloggingssiden, så denne påloggingen ble avvist.';
  override readonly ownerRecovery = 'Får du ikke låst opp? Logg inn på nytt';
  override readonly ownerRecoveryTitle = 'Bekreft at det er deg';
  override readonly ownerRecoveryDetails =
    'Logg inn med passordet ditt på en av kontoene dine. Deretter settes det opp en ny kontroll med fingeravtrykk, ansikt eller PIN-kode; kontoene, kodene og innstillingene dine beholdes.';
  /**
   * States that nothing was changed, which holds only if a failed sign-in leaves the old check and
   * the accounts as they were.
   */
  override readonly ownerRecoveryFailed = 'Påloggingen lyktes ikke. Ingenting ble endret.';
  override readonly ownerCheckUnavailable =
    'Kontrollen med fingeravtrykk, ansikt eller PIN-kode kan ikke brukes på denne enheten nå.';
  override readonly ownerRecoveryCancel = 'Avbryt';
  override readonly nextCodeLabel = 'Neste';

  override readonly refreshAccountDetails = 'Oppdater';
  override readonly accountPushElsewhere = 'Push-varsler går til en annen fane i denne appen.';
  /**
   * 'Dem' refers to the push notifications named in accountPushElsewhere, so the text is unclear
   * when shown without it.
   */
  override readonly accountPushReceiveHere = 'Motta dem her.';
  override readonly pushNotificationAnswerRefused =
    'Denne påloggingsforespørselen er allerede besvart på en annen enhet, eller den har utløpt.';
  override readonly pushNotificationAnswerUnconfirmed =
    'Svaret ditt kunne ikke bekreftes. Sjekk på den andre enheten om påloggingen gikk gjennom.';
  override readonly relativeTimeUnavailable = 'Tidspunkt ikke tilgjengelig';
}
