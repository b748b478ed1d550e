/*
 * Supplies the Latvian wording for an authenticator app: accounts, codes, push sign-in approval,
 * app lock and error messages. Fixed texts are readonly fields that hold finished strings, while
 * texts that need a value are methods that build the sentence when called. The constructor hands
 * the locale name to AppLocalizations, which also provides the plural helper used where a noun
 * must agree with a number. The field initialisers don't read one another, so their order is free,
 * but a few texts quote the label of another field and have to change together with it.
 */
import { AppLocalizations } from './appLocalizationsBase';

/** Latvian texts. */
export class AppLocalizationsLv extends AppLocalizations {
  /**
   * The default applies when the argument is left out or undefined. Another string, even an empty
   * one, goes to the base class as it is, and the texts below stay Latvian whatever name is
   * passed.
   */
  constructor(localeName = 'lv') {
    super(localeName);
  }

  /**
   * Field initialisers run after super() returns, so code in the base constructor can't read these
   * Latvian values yet. With no type annotation, a readonly field takes its literal as its type,
   * here 'Konti', so a subclass that overrides it with another word doesn't compile.
   */
  override readonly accounts = 'Konti';
  override readonly addAccount = 'Pievienot kontu';
  override readonly totpCodeCopiedToClipboard = 'Nokopēts';
  override readonly approved = 'Apstiprināts';
  override readonly denied = 'Noraidīts';

  override readonly accountSettings = 'Konta iestatījumi';
  override readonly accountDetailsTitle = 'Konta informācija';
  override readonly accountDetailsSubtitle = 'Skatīt sava konta informāciju';
  override readonly accountPhone = 'Mobilais tālrunis';
  override readonly accountCountry = 'Valsts';
  /**
   * notificationsDisallowedDetails quotes this label word for word to tell the user what to tap,
   * so a new wording here has to be copied there.
   */
  override readonly enablePushNotificationsTitle = 'Ieslēgt push paziņojumus';
  override readonly enablePushNotificationsSubtitle = 'Apstiprināt pierakstīšanos ar šo ierīci';
  override readonly disablePushNotificationsTitle = 'Izslēgt push paziņojumus';
  override readonly disablePushNotificationsSubtitle = 'Vairs neapstiprināt pierakstīšanos ar šo ierīci';
  override readonly removeAccount = 'Noņemt kontu';

  override readonly accountPushFunctional = 'Push paziņojumi darbojas.';
  override readonly accountPushNotEnabled = 'Push paziņojumi nav ieslēgti.';
  override readonly accountPushNotFunctional = 'Push paziņojumi nedarbojas.';
  override readonly accountGoToSignIn = 'Doties uz pierakstīšanos.';

  override readonly enablePushNotificationsConfirmationDialogQuestion = 'Vai ieslēgt push paziņojumus?';
  override readonly enablePushNotificationsConfirmationDialogDetails = 'Apstiprināt pierakstīšanos ar šo ierīci.';
  override readonly enablePushNotificationsConfirmationDialogYes = 'Ieslēgt';
  override readonly enablePushNotificationsConfirmationDialogNo = 'Atcelt';
  override readonly disablePushNotificationsConfirmationDialogQuestion = 'Vai izslēgt push paziņojumus?';
  override readonly disablePushNotificationsConfirmationDialogDetails =
    'Vairs neapstiprināt pierakstīšanos ar šo ierīci.';
  override readonly disablePushNotificationsConfirmationDialogYes = 'Izslēgt';
  override readonly disablePushNotificationsConfirmationDialogNo = 'Atcelt';
  override readonly removeAccountConfirmationDialogQuestion = 'Vai noņemt kontu?';
  /**
   * States both consequences before the account goes: this device can't be used to sign in any
   * more, and adding the account again brings that back. The text is true only while removal works
   * that way.
   */
  override readonly removeAccountConfirmationDialogDetails =
    'Pēc konta noņemšanas jūs vairs nevarēsiet izmantot šo ierīci, lai pierakstītos. Jūs varēsiet atkal pierakstīties, ja vēlreiz pievienosiet savu kontu.';
  override readonly removeAccountConfirmationDialogYes = 'Noņemt kontu';
  override readonly removeAccountConfirmationDialogNo = 'Atcelt';

  override readonly notificationsDisallowed = 'Paziņojumi nav atļauti';
  /**
   * Gives the steps in the order the user has to take them: tap OK, allow notifications in the
   * settings, come back, then tap the enable label in the account. It names the texts of ok and
   * enablePushNotificationsTitle, so both have to match.
   */
  override readonly notificationsDisallowedDetails =
    'Lai saņemtu push paziņojumus, jums ir jāatļauj paziņojumi šai lietotnei. Pieskarieties pie OK, lai atvērtu paziņojumu iestatījumus. Pēc tam atgriezieties šajā lietotnē un savā kontā pieskarieties pie “Ieslēgt push paziņojumus”.';
  override readonly pushNotificationsEnabled = 'Push paziņojumi ieslēgti';
  override readonly pushNotificationsEnabledDetails = 'Jūs saņemsiet push paziņojumus, kad mēģināsiet pierakstīties.';
  override readonly pushNotificationsDisabled = 'Push paziņojumi izslēgti';
  override readonly pushNotificationsDisabledDetails =
    'Jūs nesaņemsiet push paziņojumus, kad mēģināsiet pierakstīties.';
  override readonly ok = 'OK';
  override readonly signInPushNotificationDialogQuestion = 'Vai jūs mēģināt pierakstīties?';
  override readonly signInPushNotificationDialogApplication = 'Lietotne';
  override readonly signInPushNotificationDialogDevice = 'Ierīce';
  /**
   * Means 'near' and ends open, so it needs a place after it to make sense; the neighbouring
   * labels are nouns that stand alone.
   */
  override readonly signInPushNotificationDialogLocation = 'Netālu no';
  override readonly signInPushNotificationDialogTimestamp = 'Laiks';
  override readonly signInPushNotificationDialogYes = 'Apstiprināt';
  override readonly signInPushNotificationDialogNo = 'Noraidīt';

  override readonly addKelmoAccountDialogTitle = 'Pievienojiet Kelmo kontu';
  override readonly addKelmoAccountDialogContent = 'Izvēlieties, kā vēlaties pievienot kontu';
  override readonly addKelmoAccountDialogSignInButton = 'Pierakstīties';
  override readonly addKelmoAccountDialogScanQrCodeButton = 'Skenēt QR kodu';
  override readonly barcodeScannerWindowTitle = 'Skenēt QR kodu';
  override readonly qrCodeScannerException_cameraPermission =
    'Nevar skenēt QR kodu. Lūdzu, atļaujiet piekļuvi kamerai!';
  override readonly qrCodeScannerException_unsupported = 'QR kodu skenēšana šajā ierīcē netiek atbalstīta!';
  override readonly qrCodeScannerException_unknown = 'Nevar skenēt QR kodu! Lūdzu, mēģiniet vēlreiz!';
  override readonly cibaFlowProgressDialogTitle = 'Notiek konta iestatīšana';
  override readonly cibaFlowProgressDialogContent = 'Gaida apstiprinājumu otrā ierīcē.';
  override readonly cibaFlowProgressDialogContentCode = 'Verifikācijas kods';
  override readonly cibaFlowProgressDialogContentEmail = 'E-pasts';

  override readonly kelmoAuthenticatorExceptionType_unknown = 'Radās neparedzēta kļūda!';
  override readonly kelmoAuthenticatorExceptionType_userDetails =
    'Nevar iegūt jūsu lietotāja konta informāciju. Lūdzu, mēģiniet vēlreiz vēlāk!';
  override readonly kelmoAuthenticatorExceptionType_userAuthentication =
    'Autentifikācija neizdevās. Lūdzu, mēģiniet pierakstīties vēlreiz!';
  override readonly kelmoAuthenticatorExceptionType_userSignOut = 'Nevar jūs izrakstīt. Lūdzu, mēģiniet vēlreiz!';
  override readonly kelmoAuthenticatorExceptionType_account = 'Atjauninot kontus šajā ierīcē, radās problēma!';
  override readonly kelmoAuthenticatorExceptionType_cibaQrCodeInvalid =
    'Nederīgs QR kods. Lūdzu, pārliecinieties, ka skenējat pareizo QR kodu no Kelmo Connect.';
  override readonly kelmoAuthenticatorExceptionType_cibaTimeout =
    'Pašlaik nevar jūs autentificēt. Pierakstieties manuāli vai, lūdzu, mēģiniet vēlreiz vēlāk!';
  override readonly kelmoAuthenticatorExceptionType_cibaError =
    'Autentifikācija neizdevās. Pierakstieties manuāli vai, lūdzu, mēģiniet vēlreiz vēlāk!';
  override readonly kelmoAuthenticatorExceptionType_pushNotificationsSettings =
    'Nevar atjaunināt jūsu ierīces push paziņojumu iestatījumus. Lūdzu, mēģiniet vēlreiz vēlāk!';
  override readonly kelmoAuthenticatorExceptionType_pushNotificationHandling =
    'Nevar apstrādāt šo push paziņojumu. Lūdzu, mēģiniet vēlreiz!';
  /**
   * A method among fields with the same prefix, because the message includes the address. Code
   * that picks a message by name has to call this one with an argument; read like a field, it
   * yields a function and not text.
   */
  override kelmoAuthenticatorExceptionType_urlLauncher(address: string): string {
    return `Nevar atvērt ${address}`;
  }

  override readonly upgrader_title = 'Pieejams atjauninājums';
  /**
   * The parameters are all strings, so swapped versions would compile and show up only in the
   * text. With 'Demo', '2.1' and '2.0' it announces a new Demo version, says that 2.1 is available
   * and that the user has 2.0.
   */
  override upgrader_body(appName: string, storeVersion: string, installedVersion: string): string {
    return `Ir pieejama jauna ${appName} versija! Tagad ir pieejama versija ${storeVersion}. Jums ir ${installedVersion}.`;
  }

  override readonly upgrader_button_update = 'Atjaunināt tagad';
  override readonly helpMenuItem = 'Palīdzība';

  override readonly accountPushNotReachable = 'Push nedarbojas: serveris nav sasniedzams.';
  override readonly accountPushSignInWaiting = 'Push gaida, kad pierakstīsieties.';
  override readonly retry = 'Mēģināt vēlreiz';
  override readonly pushNotificationAnswerNotDelivered = 'Jūsu atbildi neizdevās nosūtīt. Lūdzu, mēģiniet vēlreiz!';
  /**
   * The direction lies in the choice of method, not in a sign: 40 gives 'steidzas par 40
   * sekundēm', while -40 would print its minus after a verb that already means running fast. The
   * second sentence says that the codes have been corrected, so the message holds only while that
   * is so.
   */
  override clockOffsetAhead(seconds: number): string {
    return `Jūsu tālruņa pulkstenis steidzas par ${seconds} sekundēm. Kodi ir koriģēti.`;
  }
  override clockOffsetBehind(seconds: number): string {
    return `Jūsu tālruņa pulkstenis atpaliek par ${seconds} sekundēm. Kodi ir koriģēti.`;
  }

  override readonly renderFailedTitle = 'Kaut kas nogāja greizi';
  override readonly renderFailedDetails = 'Lietotnē radās problēma. Jūsu konti nav mainīti.';
  override readonly renderFailedRetry = 'Mēģināt vēlreiz';

  override a11yTotpCard(name: string, code: string, seconds: string): string {
    // seconds serves twice, to choose the form and as the printed number, so it has to be numeric
    // text. The verb changes along with the noun: '1' goes with 'atlikusi 1 sekunde' and '5' with
    // 'atlikušas 5 sekundes', which is why the forms cover more than the noun.
    return this.plural(seconds, {
      one: `${name}, kods ${code}, atlikusi ${seconds} sekunde`,
      other: `${name}, kods ${code}, atlikušas ${seconds} sekundes`,
    });
  }

  override a11yNextCode(code: string): string {
    return `nākamais kods ${code}`;
  }

  override readonly a11yCopyCode = 'kopēt kodu';
  override readonly a11yOpenAccount = 'atvērt kontu';
  override readonly a11yBack = 'Atpakaļ';
  override readonly a11yMenu = 'Izvēlne';
  override readonly a11yClose = 'Aizvērt';
  override readonly signInRequestNotificationTitle = 'Pieteikšanās pieprasījums';

  // Approvals a user can trust
  override pushFatigueWarning(count: number): string {
    // Latvian grammar asks for three forms here. After 1 the noun is accusative singular,
    // 'pieprasījumu', and after 3 accusative plural, 'pieprasījumus'; after 0, 10 or 11 it is
    // genitive plural, which is spelt like the singular. So zero and one hold the same text for
    // different reasons. The forms include the number themselves, since the sentence around them
    // doesn't print count.
    return `Dažu minūšu laikā esat saņēmis ${this.plural(count, { zero: `${count} pierakstīšanās pieprasījumu`, one: `${count} pierakstīšanās pieprasījumu`, other: `${count} pierakstīšanās pieprasījumus` })}. Ja tos neesat sācis jūs, noraidiet tos: kāds, iespējams, zina jūsu paroli.`;
  }

  override readonly signInPushNotificationDialogDenyAll = 'Noraidīt visus';
  override readonly signInHistoryTitle = 'Pierakstīšanās vēsture';
  override readonly signInHistoryEmpty = 'Šajā tālrunī vēl nav pierakstīšanās pieprasījumu.';
  override readonly signInHistoryOutcome_pending = 'Gaida atbildi';
  /**
   * Quotes the text of signInPushNotificationDialogDenyAll, so the two need the same wording.
   */
  override readonly signInHistoryOutcome_deniedByDenyAll = 'Noraidīts ar "Noraidīt visus"';
  override readonly signInHistoryOutcome_closed = 'Aizvērts bez atbildes';
  override readonly signInHistoryOutcome_ignored = 'Ignorēts: jau atbildēts vai beidzies derīgums';
  override readonly signInHistoryOutcome_notSent = 'Atbilde netika nosūtīta';
  override readonly signInHistoryOutcome_unconfirmed = 'Atbilde netika apstiprināta';
  override readonly ownerCheckSetting = 'Apstiprināšanai prasīt manu pirksta nospiedumu, seju vai PIN';
  override readonly ownerCheckApprovePrompt = 'Apstipriniet, ka tas esat jūs, lai apstiprinātu šo pierakstīšanos';
  override readonly appLockMenuItem = 'Lietotnes bloķēšana';
  override readonly appLockLocked = 'Lietotne ir bloķēta';
  override readonly appLockUnlock = 'Atbloķēt';
  override readonly appLockPrompt = 'Atbloķēt lietotni';
  override readonly signInPushNotificationDialogNumber = 'Ievadiet skaitli, kas redzams pierakstīšanās lapā';
  override readonly pushNumberMismatch = 'Nepareizs skaitlis';
  override readonly pushNumberMismatchDetails =
    'Skaitlis nesakrita ar pierakstīšanās lapā redzamo, tāpēc šī pierakstīšanās tika noraidīta.';
  override readonly ownerRecovery = 'Nevarat atbloķēt? Pierakstieties vēlreiz';
  override readonly ownerRecoveryTitle = 'Pierādiet, ka tas esat jūs';
  /**
   * Promises that accounts, codes and settings survive recovery and that a new check is set up
   * after the password sign-in. A recovery step that cleared one of these would make the text
   * untrue.
   */
  override readonly ownerRecoveryDetails =
    'Pierakstieties ar savu paroli kādā no saviem kontiem. Pēc tam tiek iestatīta jauna pirksta nospieduma, sejas vai PIN pārbaude; jūsu konti, kodi un iestatījumi tiek saglabāti.';
  override readonly ownerRecoveryFailed = 'Pierakstīšanās neizdevās. Nekas netika mainīts.';
  override readonly ownerCheckUnavailable =
    'Jūsu pirksta nospieduma, sejas vai PIN pārbaudi šajā ierīcē pašlaik nevar izmantot.';
  override readonly ownerRecoveryCancel = 'Atcelt';
  override readonly nextCodeLabel = 'Nākamais';

  override readonly refreshAccountDetails = 'Atsvaidzināt';
  override readonly accountPushElsewhere = 'Push paziņojumi tiek nosūtīti uz citu šīs lietotnes cilni.';
  /**
   * 'Tos' means 'them' and points back to the notifications in accountPushElsewhere, so this text
   * needs that one before it.
   */
  override readonly accountPushReceiveHere = 'Saņemt tos šeit.';
  override readonly pushNotificationAnswerRefused =
    'Uz šo pierakstīšanās pieprasījumu jau ir atbildēts citā ierīcē, vai tā derīguma termiņš ir beidzies.';
  /**
   * Differs from the not-delivered text in its advice: there the user should try again, here the
   * outcome is unknown and the user is told to look at the other device.
   */
  override readonly pushNotificationAnswerUnconfirmed =
    'Jūsu atbildi neizdevās apstiprināt. Pārbaudiet otrā ierīcē, vai pierakstīšanās izdevās.';
  override readonly relativeTimeUnavailable = 'Laiks nav pieejams';
}
