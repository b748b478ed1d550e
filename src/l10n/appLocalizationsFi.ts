/*
 * Supplies the Finnish wording of the app: fixed phrases are readonly fields, and sentences that
 * need a runtime value are methods that return a finished string. The class overrides members of
 * the shared base class, so code written against the base type shows Finnish once it is handed an
 * instance. The code card and the warning about repeated requests go through the inherited plural
 * helper to get the right noun form; the other methods just fill a template. Some texts quote or
 * repeat others word for word, so those have to be edited together.
 */
import { AppLocalizations } from './appLocalizationsBase';

/** Finnish texts. */
export class AppLocalizationsFi extends AppLocalizations {
  /**
   * The default applies when the argument is left out or undefined. An empty string does not
   * trigger it and is handed on unchanged. A regional name such as 'fi-FI' may be passed too; the
   * texts below do not depend on it.
   */
  constructor(localeName = 'fi') {
    // The fields below are set only after super returns. Code in a base constructor that read one
    // of these texts would therefore not find the Finnish value yet.
    super(localeName);
  }

  /**
   * With override, the compiler rejects a key the base class does not declare, so a renamed or new
   * text has to be changed there as well.
   */
  override readonly accounts = 'Tilit';
  override readonly addAccount = 'Lisää tili';
  override readonly totpCodeCopiedToClipboard = 'Kopioitu';
  /**
   * Past participle for a result that already stands. The buttons that cause it use the imperative
   * instead: signInPushNotificationDialogYes is 'Hyväksy', this is 'Hyväksytty'.
   */
  override readonly approved = 'Hyväksytty';
  override readonly denied = 'Hylätty';

  override readonly accountSettings = 'Tilin asetukset';
  override readonly accountDetailsTitle = 'Tilin tiedot';
  override readonly accountDetailsSubtitle = 'Näytä tilisi tiedot';
  override readonly accountPhone = 'Matkapuhelin';
  override readonly accountCountry = 'Maa';
  /**
   * Quoted word for word in notificationsDisallowedDetails, which tells the user to tap this
   * entry. Change both together, or the instruction names an entry that is not on the screen.
   */
  override readonly enablePushNotificationsTitle = 'Ota push-ilmoitukset käyttöön';
  /**
   * The same sentence as enablePushNotificationsConfirmationDialogDetails, apart from the closing
   * full stop. The subtitle for disabling is paired with its dialog text in the same way.
   */
  override readonly enablePushNotificationsSubtitle = 'Hyväksy kirjautumiset tällä laitteella';
  override readonly disablePushNotificationsTitle = 'Poista push-ilmoitukset käytöstä';
  override readonly disablePushNotificationsSubtitle = 'Lopeta kirjautumisten hyväksyminen tällä laitteella';
  override readonly removeAccount = 'Poista tili';

  override readonly accountPushFunctional = 'Push-ilmoitukset toimivat.';
  override readonly accountPushNotEnabled = 'Push-ilmoitukset eivät ole käytössä.';
  override readonly accountPushNotFunctional = 'Push-ilmoitukset eivät toimi.';
  override readonly accountGoToSignIn = 'Siirry kirjautumiseen.';

  /**
   * The dialog asks in the passive form ('Otetaanko'), and the Yes button repeats the verb as a
   * command ('Ota käyttöön'). The button thus says what will happen, where a bare yes would not.
   */
  override readonly enablePushNotificationsConfirmationDialogQuestion = 'Otetaanko push-ilmoitukset käyttöön?';
  override readonly enablePushNotificationsConfirmationDialogDetails = 'Hyväksy kirjautumiset tällä laitteella.';
  override readonly enablePushNotificationsConfirmationDialogYes = 'Ota käyttöön';
  override readonly enablePushNotificationsConfirmationDialogNo = 'Peruuta';
  override readonly disablePushNotificationsConfirmationDialogQuestion = 'Poistetaanko push-ilmoitukset käytöstä?';
  override readonly disablePushNotificationsConfirmationDialogDetails =
    'Lopeta kirjautumisten hyväksyminen tällä laitteella.';
  override readonly disablePushNotificationsConfirmationDialogYes = 'Poista käytöstä';
  override readonly disablePushNotificationsConfirmationDialogNo = 'Peruuta';
  override readonly removeAccountConfirmationDialogQuestion = 'Poistetaanko tili?';
  /**
   * Names both the consequence and the way back: this device can no longer sign in, until the
   * account is added again. Keep both halves, since this is the text shown with the question about
   * removal.
   */
  override readonly removeAccountConfirmationDialogDetails =
    'Kun tili on poistettu, et voi enää kirjautua sisään tällä laitteella. Voit kirjautua taas lisäämällä tilisi uudelleen.';
  override readonly removeAccountConfirmationDialogYes = 'Poista tili';
  override readonly removeAccountConfirmationDialogNo = 'Peruuta';

  override readonly notificationsDisallowed = 'Ilmoitukset eivät ole sallittuja';
  /**
   * The steps follow the order in which the user takes them: OK, the notification settings, back
   * to the app, then the entry quoted from enablePushNotificationsTitle.
   */
  override readonly notificationsDisallowedDetails =
    'Jotta voit vastaanottaa push-ilmoituksia, sinun on sallittava ilmoitukset tälle sovellukselle. Siirry ilmoitusasetuksiin valitsemalla OK. Palaa sitten tähän sovellukseen ja napauta tililläsi ”Ota push-ilmoitukset käyttöön”.';
  override readonly pushNotificationsEnabled = 'Push-ilmoitukset otettu käyttöön';
  override readonly pushNotificationsEnabledDetails = 'Saat push-ilmoituksia, kun yrität kirjautua sisään.';
  override readonly pushNotificationsDisabled = 'Push-ilmoitukset poistettu käytöstä';
  override readonly pushNotificationsDisabledDetails = 'Et saa push-ilmoituksia, kun yrität kirjautua sisään.';
  override readonly ok = 'OK';
  override readonly signInPushNotificationDialogQuestion = 'Yritätkö kirjautua sisään?';
  override readonly signInPushNotificationDialogApplication = 'Sovellus';
  override readonly signInPushNotificationDialogDevice = 'Laite';
  /**
   * A label only, with no slot for the place itself. The value has to be shown beside it, as with
   * the labels for application, device and time.
   */
  override readonly signInPushNotificationDialogLocation = 'Lähellä';
  override readonly signInPushNotificationDialogTimestamp = 'Aika';
  override readonly signInPushNotificationDialogYes = 'Hyväksy';
  override readonly signInPushNotificationDialogNo = 'Hylkää';

  /**
   * The hyphen belongs to Finnish spelling: a proper name joined to a common noun is written with
   * one.
   */
  override readonly addKelmoAccountDialogTitle = 'Lisää Kelmo-tili';
  override readonly addKelmoAccountDialogContent = 'Valitse, miten haluat lisätä tilin';
  override readonly addKelmoAccountDialogSignInButton = 'Kirjaudu sisään';
  override readonly addKelmoAccountDialogScanQrCodeButton = 'Skannaa QR-koodi';
  override readonly barcodeScannerWindowTitle = 'Skannaa QR-koodi';
  /**
   * The three scanner texts differ in what the user can do. A missing camera permission can be
   * granted, an unsupported device offers no next step, and the unknown case asks for another try.
   */
  override readonly qrCodeScannerException_cameraPermission = 'QR-koodia ei voi skannata. Salli kameran käyttö!';
  override readonly qrCodeScannerException_unsupported = 'QR-koodien skannausta ei tueta tällä laitteella!';
  override readonly qrCodeScannerException_unknown = 'QR-koodia ei voi skannata! Yritä uudelleen!';
  override readonly cibaFlowProgressDialogTitle = 'Tiliäsi määritetään';
  override readonly cibaFlowProgressDialogContent = 'Odotetaan hyväksyntää toisella laitteella.';
  override readonly cibaFlowProgressDialogContentCode = 'Vahvistuskoodi';
  override readonly cibaFlowProgressDialogContentEmail = 'Sähköposti';

  override readonly kelmoAuthenticatorExceptionType_unknown = 'Tapahtui odottamaton virhe!';
  override readonly kelmoAuthenticatorExceptionType_userDetails =
    'Käyttäjätilisi tietoja ei voi hakea. Yritä myöhemmin uudelleen!';
  override readonly kelmoAuthenticatorExceptionType_userAuthentication =
    'Tunnistautuminen epäonnistui. Yritä kirjautua uudelleen!';
  override readonly kelmoAuthenticatorExceptionType_userSignOut = 'Uloskirjautuminen ei onnistu. Yritä uudelleen!';
  override readonly kelmoAuthenticatorExceptionType_account = 'Tämän laitteen tilien päivittämisessä oli ongelma!';
  override readonly kelmoAuthenticatorExceptionType_cibaQrCodeInvalid =
    'Virheellinen QR-koodi. Varmista, että skannaat oikean QR-koodin Kelmo Connect -palvelusta.';
  /**
   * Timeout and error give the same advice but not the same cause: here sign-in does not work
   * right now, while cibaError says that it failed. Keep the first halves distinct.
   */
  override readonly kelmoAuthenticatorExceptionType_cibaTimeout =
    'Tunnistautuminen ei onnistu juuri nyt. Kirjaudu sisään manuaalisesti tai yritä myöhemmin uudelleen!';
  override readonly kelmoAuthenticatorExceptionType_cibaError =
    'Tunnistautuminen epäonnistui. Kirjaudu sisään manuaalisesti tai yritä myöhemmin uudelleen!';
  override readonly kelmoAuthenticatorExceptionType_pushNotificationsSettings =
    'Laitteesi push-ilmoitusasetuksia ei voi päivittää. Yritä myöhemmin uudelleen!';
  override readonly kelmoAuthenticatorExceptionType_pushNotificationHandling =
    'Tätä push-ilmoitusta ei voi käsitellä. Yritä uudelleen!';
  /**
   * A method, unlike the other kelmoAuthenticatorExceptionType_ members, because the text contains
   * the address. Code that picks a message by key has to call this one with an argument; reading
   * it yields a function, not a string.
   */
  override kelmoAuthenticatorExceptionType_urlLauncher(address: string): string {
    return `Ei voida avata ${address}`;
  }

  override readonly upgrader_title = 'Päivitys saatavilla';
  /**
   * The three parameters are strings, so the compiler does not notice swapped arguments. The store
   * version comes before the installed one.
   */
  override upgrader_body(appName: string, storeVersion: string, installedVersion: string): string {
    // With '2.1.0' and '2.0.3' as versions the text ends 'Versio 2.1.0 on nyt saatavilla. Sinulla
    // on 2.0.3.' The app name goes in without a Finnish case ending.
    return `Uusi versio ${appName} on saatavilla! Versio ${storeVersion} on nyt saatavilla. Sinulla on ${installedVersion}.`;
  }

  override readonly upgrader_button_update = 'Päivitä nyt';
  override readonly helpMenuItem = 'Ohje';

  /**
   * More specific than accountPushNotFunctional, as it names the cause: the server cannot be
   * reached.
   */
  override readonly accountPushNotReachable = 'Push-ilmoitukset eivät toimi: palvelimeen ei saada yhteyttä.';
  override readonly accountPushSignInWaiting = 'Push-ilmoitukset odottavat kirjautumistasi.';
  override readonly retry = 'Yritä uudelleen';
  override readonly pushNotificationAnswerNotDelivered = 'Vastaustasi ei voitu toimittaa. Yritä uudelleen!';
  /**
   * The direction lies in the choice of method, not in the sign, so pass a positive count. 30
   * gives '30 sekuntia edellä', whereas -30 would print the minus and still say the clock is
   * ahead.
   */
  override clockOffsetAhead(seconds: number): string {
    return `Puhelimesi kello on ${seconds} sekuntia edellä. Koodit on korjattu.`;
  }
  /**
   * Counterpart for a slow clock, again with a positive number. Both texts say that the codes have
   * been corrected, so they fit only when the correction is in effect.
   */
  override clockOffsetBehind(seconds: number): string {
    return `Puhelimesi kello on ${seconds} sekuntia jäljessä. Koodit on korjattu.`;
  }

  override readonly renderFailedTitle = 'Jokin meni vikaan';
  /**
   * Tells the user that the accounts were not changed. Use it only for failures that leave account
   * data alone.
   */
  override readonly renderFailedDetails = 'Sovelluksessa tapahtui virhe. Tilejäsi ei ole muutettu.';
  override readonly renderFailedRetry = 'Yritä uudelleen';

  /**
   * The seconds arrive as a string and serve twice: plural gets them to choose a form, and the
   * text prints them exactly as given.
   */
  override a11yTotpCard(name: string, code: string, seconds: string): string {
    // Both forms are built before plural runs. For '1' the one entry ends '1 sekunti jäljellä';
    // for '5' the other entry ends '5 sekuntia jäljellä', because Finnish uses the partitive
    // singular after numbers other than one.
    return this.plural(seconds, {
      one: `${name}, koodi ${code}, ${seconds} sekunti jäljellä`,
      other: `${name}, koodi ${code}, ${seconds} sekuntia jäljellä`,
    });
  }

  /**
   * The code is inserted as received. Any spacing between digits has to be added by the caller.
   */
  override a11yNextCode(code: string): string {
    return `seuraava koodi ${code}`;
  }

  override readonly a11yCopyCode = 'kopioi koodi';
  override readonly a11yOpenAccount = 'avaa tili';
  override readonly a11yBack = 'Takaisin';
  override readonly a11yMenu = 'Valikko';
  override readonly a11yClose = 'Sulje';
  override readonly signInRequestNotificationTitle = 'Kirjautumispyyntö';

  // Approvals a user can trust
  override pushFatigueWarning(count: number): string {
    // Only the counted noun varies, so plural is called inside the sentence. As the object of
    // 'Olet saanut' the single form is 'kirjautumispyynnön', not the nominative; with 4 the text
    // reads '4 kirjautumispyyntöä'.
    return `Olet saanut ${this.plural(count, { one: `${count} kirjautumispyynnön`, other: `${count} kirjautumispyyntöä` })} muutamassa minuutissa. Jos et itse aloittanut niitä, hylkää ne: joku saattaa tietää salasanasi.`;
  }

  /**
   * Quoted inside signInHistoryOutcome_deniedByDenyAll, so a new button text has to be copied
   * there.
   */
  override readonly signInPushNotificationDialogDenyAll = 'Hylkää kaikki';
  override readonly signInHistoryTitle = 'Kirjautumishistoria';
  override readonly signInHistoryEmpty = 'Tällä puhelimella ei ole vielä kirjautumispyyntöjä.';
  override readonly signInHistoryOutcome_pending = 'Odottaa vastausta';
  override readonly signInHistoryOutcome_deniedByDenyAll = 'Hylätty toiminnolla "Hylkää kaikki"';
  /**
   * Closed means the user gave no answer. The ignored outcome below is different: that request had
   * already been answered or had expired.
   */
  override readonly signInHistoryOutcome_closed = 'Suljettu ilman vastausta';
  override readonly signInHistoryOutcome_ignored = 'Ohitettu: jo vastattu tai vanhentunut';
  /**
   * Not sent and unconfirmed must stay apart: in the first case no answer went out, in the second
   * it is unknown whether it took effect.
   */
  override readonly signInHistoryOutcome_notSent = 'Vastausta ei lähetetty';
  override readonly signInHistoryOutcome_unconfirmed = 'Vastausta ei vahvistettu';
  override readonly ownerCheckSetting = 'Pyydä sormenjälkeäni, kasvojani tai PIN-koodiani hyväksymiseen';
  override readonly ownerCheckApprovePrompt = 'Vahvista henkilöllisyytesi hyväksyäksesi tämän kirjautumisen';
  override readonly appLockMenuItem = 'Sovelluslukitus';
  override readonly appLockLocked = 'Sovellus on lukittu';
  override readonly appLockUnlock = 'Avaa lukitus';
  override readonly appLockPrompt = 'Avaa sovelluksen lukitus';
  override readonly signInPushNotificationDialogNumber = 'Anna kirjautumissivulla näkyvä numero';
  override readonly pushNumberMismatch = 'Väärä numero';
  /**
   * States that the sign-in was denied, so it is true only once the denial has been carried out,
   * not while another entry is still possible.
   */
  override readonly pushNumberMismatchDetails =
    'Numero ei vastannut kirjautumissivun numeroa, joten tämä kirjautuminen hylättiin.';
  override readonly ownerRecovery = 'Etkö saa lukitusta auki? Kirjaudu uudelleen';
  override readonly ownerRecoveryTitle = 'Todista, että se olet sinä';
  /**
   * Promises that accounts, codes and settings are kept and only the fingerprint, face or PIN
   * check is replaced. The recovery steps have to honour that.
   */
  override readonly ownerRecoveryDetails =
    'Kirjaudu salasanallasi johonkin tileistäsi. Sen jälkeen otetaan käyttöön uusi sormenjälki-, kasvo- tai PIN-tarkistus; tilisi, koodisi ja asetuksesi säilyvät.';
  override readonly ownerRecoveryFailed = 'Kirjautuminen ei onnistunut. Mitään ei muutettu.';
  override readonly ownerCheckUnavailable =
    'Sormenjälki-, kasvo- tai PIN-tarkistustasi ei voi nyt käyttää tällä laitteella.';
  override readonly ownerRecoveryCancel = 'Peruuta';
  override readonly nextCodeLabel = 'Seuraava';

  override readonly refreshAccountDetails = 'Päivitä';
  override readonly accountPushElsewhere = 'Push-ilmoitukset menevät tämän sovelluksen toiseen välilehteen.';
  /**
   * 'Ne' refers to the push notifications named in accountPushElsewhere, so this text makes sense
   * only right after that one.
   */
  override readonly accountPushReceiveHere = 'Vastaanota ne tässä.';
  override readonly pushNotificationAnswerRefused =
    'Tähän kirjautumispyyntöön on jo vastattu toisella laitteella, tai se on vanhentunut.';
  /**
   * Asks the user to look at the other device rather than to try again, because the answer may
   * have arrived. pushNotificationAnswerNotDelivered is the text that invites a retry.
   */
  override readonly pushNotificationAnswerUnconfirmed =
    'Vastaustasi ei voitu vahvistaa. Tarkista toiselta laitteelta, onnistuiko kirjautuminen.';
  override readonly relativeTimeUnavailable = 'Aika ei ole saatavilla';
}
