/*
 * Provides the Dutch texts that the app shows for accounts, one-time codes, sign-in approval,
 * history, app lock and recovery. The object keeps no state beyond its strings and what
 * AppLocalizations stores, and its methods build their result from their arguments alone, apart
 * from the inherited plural helper. That helper gets two finished phrases, singular and plural,
 * and its choice becomes the result or part of a longer sentence. Some texts describe what the app
 * has done, such as a denied sign-in or corrected codes, so they must stay in step with that
 * behaviour.
 */
import { AppLocalizations } from './appLocalizationsBase';

/** Dutch texts. */
export class AppLocalizationsNl extends AppLocalizations {
  /**
   * A caller may pass a more specific name such as 'nl-BE'; it reaches the base class through
   * super, but the wording in this class stays the same.
   */
  constructor(localeName = 'nl') {
    super(localeName);
  }

  /**
   * 'Accounts' is also the Dutch plural, so this text is a translation although it looks English.
   * The same goes for 'Help' and 'Menu' further down.
   */
  override readonly accounts = 'Accounts';
  override readonly addAccount = 'Account toevoegen';
  override readonly totpCodeCopiedToClipboard = 'Gekopieerd';
  override readonly approved = 'Goedgekeurd';
  override readonly denied = 'Geweigerd';

  override readonly accountSettings = 'Accountinstellingen';
  override readonly accountDetailsTitle = 'Accountgegevens';
  override readonly accountDetailsSubtitle = 'Je accountgegevens bekijken';
  override readonly accountPhone = 'Mobiel';
  override readonly accountCountry = 'Land';
  /**
   * This exact text appears between quotes in notificationsDisallowedDetails, where it tells the
   * user what to tap. Keep both alike.
   */
  override readonly enablePushNotificationsTitle = 'Pushmeldingen inschakelen';
  override readonly enablePushNotificationsSubtitle = 'Inlogpogingen goedkeuren met dit apparaat';
  override readonly disablePushNotificationsTitle = 'Pushmeldingen uitschakelen';
  override readonly disablePushNotificationsSubtitle = 'Inlogpogingen niet meer goedkeuren met dit apparaat';
  override readonly removeAccount = 'Account verwijderen';

  override readonly accountPushFunctional = 'Pushmeldingen werken.';
  override readonly accountPushNotEnabled = 'Pushmeldingen niet ingeschakeld.';
  override readonly accountPushNotFunctional = 'Pushmeldingen werken niet.';
  override readonly accountGoToSignIn = 'Ga naar inloggen.';

  override readonly enablePushNotificationsConfirmationDialogQuestion = 'Pushmeldingen inschakelen?';
  override readonly enablePushNotificationsConfirmationDialogDetails = 'Inlogpogingen goedkeuren met dit apparaat.';
  /**
   * The Yes texts name the action, 'Inschakelen', 'Uitschakelen' or 'Account verwijderen', so the
   * button can be understood without reading the question again. A plain 'Ja' would lose that.
   */
  override readonly enablePushNotificationsConfirmationDialogYes = 'Inschakelen';
  override readonly enablePushNotificationsConfirmationDialogNo = 'Annuleren';
  override readonly disablePushNotificationsConfirmationDialogQuestion = 'Pushmeldingen uitschakelen?';
  override readonly disablePushNotificationsConfirmationDialogDetails =
    'Inlogpogingen niet meer goedkeuren met dit apparaat.';
  override readonly disablePushNotificationsConfirmationDialogYes = 'Uitschakelen';
  override readonly disablePushNotificationsConfirmationDialogNo = 'Annuleren';
  override readonly removeAccountConfirmationDialogQuestion = 'Account verwijderen?';
  /**
   * Warns about the loss first and then gives the way back, which is adding the account again.
   * Both halves describe what removal does, so they have to be checked when that changes.
   */
  override readonly removeAccountConfirmationDialogDetails =
    'Nadat het account is verwijderd, kun je dit apparaat niet meer gebruiken om in te loggen. Je kunt weer inloggen door je account opnieuw toe te voegen.';
  override readonly removeAccountConfirmationDialogYes = 'Account verwijderen';
  override readonly removeAccountConfirmationDialogNo = 'Annuleren';

  override readonly notificationsDisallowed = 'Meldingen zijn niet toegestaan';
  /**
   * Double quotes delimit this string because the label inside it stands between single quotes.
   * The text leads from OK to the settings and back to the account, so it makes sense only where
   * the user still has that OK button to tap.
   */
  override readonly notificationsDisallowedDetails =
    "Om pushmeldingen te ontvangen, moet je meldingen voor deze app toestaan. Tik op OK om naar je meldingsinstellingen te gaan. Ga daarna terug naar deze app en tik in je account op 'Pushmeldingen inschakelen'.";
  override readonly pushNotificationsEnabled = 'Pushmeldingen ingeschakeld';
  override readonly pushNotificationsEnabledDetails = 'Je ontvangt pushmeldingen wanneer je probeert in te loggen.';
  override readonly pushNotificationsDisabled = 'Pushmeldingen uitgeschakeld';
  override readonly pushNotificationsDisabledDetails =
    'Je ontvangt geen pushmeldingen wanneer je probeert in te loggen.';
  override readonly ok = 'OK';
  override readonly signInPushNotificationDialogQuestion = 'Probeer je in te loggen?';
  override readonly signInPushNotificationDialogApplication = 'Applicatie';
  override readonly signInPushNotificationDialogDevice = 'Apparaat';
  /**
   * 'In de buurt van' means 'in the vicinity of' and has to be followed by a place. It also
   * signals that the location is approximate, which a plain 'Locatie' would not.
   */
  override readonly signInPushNotificationDialogLocation = 'In de buurt van';
  override readonly signInPushNotificationDialogTimestamp = 'Tijd';
  override readonly signInPushNotificationDialogYes = 'Goedkeuren';
  override readonly signInPushNotificationDialogNo = 'Weigeren';

  override readonly addKelmoAccountDialogTitle = 'Kelmo-account toevoegen';
  override readonly addKelmoAccountDialogContent = 'Kies hoe je een account wilt toevoegen';
  override readonly addKelmoAccountDialogSignInButton = 'Inloggen';
  override readonly addKelmoAccountDialogScanQrCodeButton = 'QR-code scannen';
  override readonly barcodeScannerWindowTitle = 'QR-code scannen';
  override readonly qrCodeScannerException_cameraPermission =
    'De QR-code kan niet worden gescand. Geef toegang tot de camera!';
  /**
   * Offers no retry, unlike the unknown failure after it, since trying again on a device that
   * doesn't support scanning wouldn't help.
   */
  override readonly qrCodeScannerException_unsupported =
    'Het scannen van QR-codes wordt niet ondersteund op dit apparaat!';
  override readonly qrCodeScannerException_unknown = 'De QR-code kan niet worden gescand! Probeer het opnieuw!';
  override readonly cibaFlowProgressDialogTitle = 'Je account wordt ingesteld';
  override readonly cibaFlowProgressDialogContent = 'Wachten op goedkeuring op het andere apparaat.';
  override readonly cibaFlowProgressDialogContentCode = 'Verificatiecode';
  override readonly cibaFlowProgressDialogContentEmail = 'E-mail';

  override readonly kelmoAuthenticatorExceptionType_unknown = 'Er is een onverwachte fout opgetreden!';
  override readonly kelmoAuthenticatorExceptionType_userDetails =
    'De gegevens van je gebruikersaccount kunnen niet worden opgehaald. Probeer het later opnieuw!';
  override readonly kelmoAuthenticatorExceptionType_userAuthentication =
    'Authenticatie mislukt. Probeer opnieuw in te loggen!';
  override readonly kelmoAuthenticatorExceptionType_userSignOut = 'Uitloggen is niet gelukt. Probeer het opnieuw!';
  override readonly kelmoAuthenticatorExceptionType_account =
    'Er is een probleem opgetreden bij het bijwerken van de accounts op dit apparaat!';
  override readonly kelmoAuthenticatorExceptionType_cibaQrCodeInvalid =
    'Ongeldige QR-code. Zorg ervoor dat je de juiste QR-code van Kelmo Connect scant.';
  override readonly kelmoAuthenticatorExceptionType_cibaTimeout =
    'Authenticatie is nu niet mogelijk. Log handmatig in of probeer het later opnieuw!';
  /**
   * Says outright that authentication failed, where the timeout text only says that it isn't
   * possible now. Both leave the user the same two ways on: sign in by hand or try later.
   */
  override readonly kelmoAuthenticatorExceptionType_cibaError =
    'Authenticatie mislukt. Log handmatig in of probeer het later opnieuw!';
  override readonly kelmoAuthenticatorExceptionType_pushNotificationsSettings =
    'De instellingen voor pushmeldingen van je apparaat kunnen niet worden bijgewerkt. Probeer het later opnieuw!';
  override readonly kelmoAuthenticatorExceptionType_pushNotificationHandling =
    'Deze pushmelding kan niet worden verwerkt. Probeer het opnieuw!';
  override kelmoAuthenticatorExceptionType_urlLauncher(address: string): string {
    // Dutch word order puts the address first, so the message starts with the argument exactly as
    // passed. An empty address would leave a sentence with no subject.
    return `${address} kan niet worden geopend`;
  }

  override readonly upgrader_title = 'Update beschikbaar';
  /**
   * The parameter order is name, version on offer, version in use. The types can't catch a mix-up
   * because all are strings: with 'Demo', '5.2' and '5.0' the text should end in 'Je hebt 5.0.'
   */
  override upgrader_body(appName: string, storeVersion: string, installedVersion: string): string {
    return `Er is een nieuwe versie van ${appName} beschikbaar! Versie ${storeVersion} is nu beschikbaar. Je hebt ${installedVersion}.`;
  }

  override readonly upgrader_button_update = 'Nu updaten';
  override readonly helpMenuItem = 'Help';

  override readonly accountPushNotReachable = 'Push werkt niet: de server is niet bereikbaar.';
  override readonly accountPushSignInWaiting = 'Push wacht tot je inlogt.';
  override readonly retry = 'Opnieuw proberen';
  override readonly pushNotificationAnswerNotDelivered = 'Je antwoord kon niet worden afgeleverd. Probeer het opnieuw!';
  /**
   * 'Loopt voor' means that the phone's clock is fast; the method after this one says 'achter' for
   * slow. The sign is therefore already in the words, and seconds should be positive: 90 gives
   * 'loopt 90 seconden voor', with no conversion to minutes.
   */
  override clockOffsetAhead(seconds: number): string {
    return `De klok van uw telefoon loopt ${seconds} seconden voor. De codes worden gecorrigeerd.`;
  }
  override clockOffsetBehind(seconds: number): string {
    return `De klok van uw telefoon loopt ${seconds} seconden achter. De codes worden gecorrigeerd.`;
  }

  override readonly renderFailedTitle = 'Er is iets misgegaan';
  override readonly renderFailedDetails = 'Er is een probleem opgetreden in de app. Je accounts zijn niet gewijzigd.';
  override readonly renderFailedRetry = 'Opnieuw proberen';

  override a11yTotpCard(name: string, code: string, seconds: string): string {
    // The number has to be inside both phrases, because the chosen one is returned as the whole
    // text. For '1' the singular ends in 'nog 1 seconde', for '30' the plural in 'nog 30
    // seconden'. Both forms repeat name and code, so a change to that part has to be made twice.
    return this.plural(seconds, {
      one: `${name}, code ${code}, nog ${seconds} seconde`,
      other: `${name}, code ${code}, nog ${seconds} seconden`,
    });
  }

  override a11yNextCode(code: string): string {
    return `volgende code ${code}`;
  }

  override readonly a11yCopyCode = 'code kopiëren';
  override readonly a11yOpenAccount = 'account openen';
  override readonly a11yBack = 'Terug';
  override readonly a11yMenu = 'Menu';
  override readonly a11yClose = 'Sluiten';
  override readonly signInRequestNotificationTitle = 'Aanmeldverzoek';

  // Approvals a user can trust
  override pushFatigueWarning(count: number): string {
    // Dutch puts the participle 'ontvangen' at the end, so the counted phrase sits inside the
    // sentence and only that phrase goes through plural: 1 suits '1 inlogverzoek', 5 suits '5
    // inlogverzoeken'. The advice after it says 'ze', them, whatever the count. The call goes
    // through this, so passing the method on without its object would throw.
    return `Je hebt in een paar minuten ${this.plural(count, { one: `${count} inlogverzoek`, other: `${count} inlogverzoeken` })} ontvangen. Als je ze niet zelf hebt gestart, weiger ze dan: iemand kent misschien je wachtwoord.`;
  }

  override readonly signInPushNotificationDialogDenyAll = 'Alles weigeren';
  override readonly signInHistoryTitle = 'Inloggeschiedenis';
  override readonly signInHistoryEmpty = 'Nog geen inlogverzoeken op deze telefoon.';
  override readonly signInHistoryOutcome_pending = 'Wacht op antwoord';
  /**
   * The quoted words are the label in signInPushNotificationDialogDenyAll; a user recognises the
   * button by them, so change both together.
   */
  override readonly signInHistoryOutcome_deniedByDenyAll = 'Geweigerd met "Alles weigeren"';
  override readonly signInHistoryOutcome_closed = 'Gesloten zonder antwoord';
  /**
   * Covers two causes in one text, already answered or expired, so it can't tell the user which of
   * them applied.
   */
  override readonly signInHistoryOutcome_ignored = 'Genegeerd: al beantwoord of verlopen';
  override readonly signInHistoryOutcome_notSent = 'Antwoord niet verzonden';
  override readonly signInHistoryOutcome_unconfirmed = 'Antwoord niet bevestigd';
  override readonly ownerCheckSetting = 'Vraag om mijn vingerafdruk, gezicht of pincode om goed te keuren';
  override readonly ownerCheckApprovePrompt = 'Bevestig dat jij het bent om deze aanmelding goed te keuren';
  override readonly appLockMenuItem = 'App-vergrendeling';
  override readonly appLockLocked = 'De app is vergrendeld';
  override readonly appLockUnlock = 'Ontgrendelen';
  override readonly appLockPrompt = 'App ontgrendelen';
  override readonly signInPushNotificationDialogNumber = 'Voer het getal in dat op de inlogpagina staat';
  override readonly pushNumberMismatch = 'Verkeerd getal';
  /**
   * Gives the reason and the result, 'geweigerd', so it belongs after the denial and would mislead
   * if the user could still enter another number.
   */
  override readonly pushNumberMismatchDetails =
    'Het getal kwam niet overeen met dat op de inlogpagina, dus deze aanmelding is geweigerd.';
  override readonly ownerRecovery = 'Lukt ontgrendelen niet? Meld je opnieuw aan';
  override readonly ownerRecoveryTitle = 'Bewijs dat jij het bent';
  /**
   * Tells the user what recovery asks for, the password of one account, and what it leaves alone:
   * accounts, codes and settings. These are promises about the recovery steps, and a change to
   * those steps has to keep them or change this text.
   */
  override readonly ownerRecoveryDetails =
    'Meld je met je wachtwoord aan bij een van je accounts. Daarna wordt een nieuwe controle met vingerafdruk, gezicht of pincode ingesteld; je accounts, codes en instellingen blijven behouden.';
  override readonly ownerRecoveryFailed = 'Het aanmelden is niet gelukt. Er is niets gewijzigd.';
  override readonly ownerCheckUnavailable =
    'Je controle met vingerafdruk, gezicht of pincode kan nu niet op dit apparaat worden gebruikt.';
  override readonly ownerRecoveryCancel = 'Annuleren';
  override readonly nextCodeLabel = 'Volgende';

  override readonly refreshAccountDetails = 'Vernieuwen';
  override readonly accountPushElsewhere = 'Pushmeldingen gaan naar een ander tabblad van deze app.';
  /**
   * Short for 'receive here' and names no object, so accountPushElsewhere has to supply what is
   * received.
   */
  override readonly accountPushReceiveHere = 'Hier ontvangen.';
  override readonly pushNotificationAnswerRefused =
    'Dit aanmeldverzoek is al beantwoord op een ander apparaat of is verlopen.';
  /**
   * Sends the user to the other device instead of asking for a second try, because the first
   * answer may have arrived. pushNotificationAnswerNotDelivered covers the case where trying again
   * is the right advice.
   */
  override readonly pushNotificationAnswerUnconfirmed =
    'Je antwoord kon niet worden bevestigd. Controleer op het andere apparaat of het inloggen is gelukt.';
  override readonly relativeTimeUnavailable = 'Tijd niet beschikbaar';
}
