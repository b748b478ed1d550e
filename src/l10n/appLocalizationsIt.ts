/*
 * Supplies the Italian wording of the app to code that knows only the shared base class. Texts
 * without variable parts are readonly fields; the few that include a value are methods whose
 * arguments go into the sentence unchanged. For the remaining seconds of a code and for the number
 * of recent sign-in requests, the method offers a singular and a plural form and the inherited
 * plural helper returns one. The methods store nothing, so they can be called repeatedly and in
 * any order. Several texts make statements about what the app has done, and the calling code has
 * to make those true.
 */
import { AppLocalizations } from './appLocalizationsBase';

/** Italian texts. */
export class AppLocalizationsIt extends AppLocalizations {
  /**
   * The argument may be omitted; 'it' is then used. The name goes only to the base class, and no
   * text in this class reads it.
   */
  constructor(localeName = 'it') {
    // Runs before the field initialisers of this class, so the Italian texts exist only once this
    // call has returned.
    super(localeName);
  }

  /**
   * The base class sets which keys exist. Because of override, a typing error in a key is a
   * compile error and not an extra field that no one reads.
   */
  override readonly accounts = 'Conti';
  override readonly addAccount = 'Aggiungi conto';
  override readonly totpCodeCopiedToClipboard = 'Copiato';
  /**
   * Names the finished result. The matching button is 'Approva', the command, so the two texts
   * cannot stand in for each other.
   */
  override readonly approved = 'Approvato';
  override readonly denied = 'Rifiutato';

  override readonly accountSettings = 'Impostazioni del conto';
  override readonly accountDetailsTitle = 'Dettagli del conto';
  override readonly accountDetailsSubtitle = 'Visualizza i dettagli del tuo conto';
  override readonly accountPhone = 'Cellulare';
  override readonly accountCountry = 'Paese';
  /**
   * The user is sent to this entry by notificationsDisallowedDetails, which cites it in quotation
   * marks. A change here has to be made there too.
   */
  override readonly enablePushNotificationsTitle = 'Attiva le notifiche push';
  /**
   * Matches the details of the enable dialog except for the final full stop. Keep the pair in
   * step, so that the dialog confirms what the menu entry announced.
   */
  override readonly enablePushNotificationsSubtitle = 'Approva gli accessi con questo dispositivo';
  override readonly disablePushNotificationsTitle = 'Disattiva le notifiche push';
  override readonly disablePushNotificationsSubtitle = 'Non approvare più gli accessi con questo dispositivo';
  /**
   * Also used for the Yes button of the removal dialog, where it says more than a plain
   * confirmation.
   */
  override readonly removeAccount = 'Rimuovi conto';

  override readonly accountPushFunctional = 'Notifiche push funzionanti.';
  override readonly accountPushNotEnabled = 'Notifiche push non attive.';
  override readonly accountPushNotFunctional = 'Notifiche push non funzionanti.';
  override readonly accountGoToSignIn = "Vai all'accesso.";

  /**
   * The infinitive asks ('Attivare'), the imperative on the button acts ('Attiva'). The question
   * about disabling and the one about removal are built the same way.
   */
  override readonly enablePushNotificationsConfirmationDialogQuestion = 'Attivare le notifiche push?';
  override readonly enablePushNotificationsConfirmationDialogDetails = 'Approva gli accessi con questo dispositivo.';
  override readonly enablePushNotificationsConfirmationDialogYes = 'Attiva';
  override readonly enablePushNotificationsConfirmationDialogNo = 'Annulla';
  override readonly disablePushNotificationsConfirmationDialogQuestion = 'Disattivare le notifiche push?';
  override readonly disablePushNotificationsConfirmationDialogDetails =
    'Non approvare più gli accessi con questo dispositivo.';
  override readonly disablePushNotificationsConfirmationDialogYes = 'Disattiva';
  override readonly disablePushNotificationsConfirmationDialogNo = 'Annulla';
  override readonly removeAccountConfirmationDialogQuestion = 'Rimuovere il conto?';
  /**
   * Explains that removal ends sign-in with this device and that adding the account again brings
   * it back. The user decides on the strength of this text, so both facts belong in it.
   */
  override readonly removeAccountConfirmationDialogDetails =
    'Dopo aver rimosso il conto, non potrai più usare questo dispositivo per accedere. Potrai accedere di nuovo aggiungendo nuovamente il tuo conto.';
  override readonly removeAccountConfirmationDialogYes = 'Rimuovi conto';
  override readonly removeAccountConfirmationDialogNo = 'Annulla';

  override readonly notificationsDisallowed = 'Le notifiche non sono consentite';
  /**
   * OK opens the settings but does not switch push on. That is why the text goes on to send the
   * user back to the app for the final tap.
   */
  override readonly notificationsDisallowedDetails =
    'Per ricevere le notifiche push, devi consentire le notifiche per questa app. Tocca OK per aprire le impostazioni delle notifiche. Poi torna a questa app e tocca “Attiva le notifiche push” nel tuo conto.';
  override readonly pushNotificationsEnabled = 'Notifiche push attivate';
  /**
   * Speaks of the future: notifications come when the user tries to sign in. It confirms the
   * setting and does not claim that one has already arrived.
   */
  override readonly pushNotificationsEnabledDetails = 'Riceverai notifiche push quando proverai ad accedere.';
  override readonly pushNotificationsDisabled = 'Notifiche push disattivate';
  override readonly pushNotificationsDisabledDetails = 'Non riceverai notifiche push quando proverai ad accedere.';
  override readonly ok = 'OK';
  override readonly signInPushNotificationDialogQuestion = 'Stai provando ad accedere?';
  override readonly signInPushNotificationDialogApplication = 'Applicazione';
  override readonly signInPushNotificationDialogDevice = 'Dispositivo';
  /**
   * Ends in a preposition, so it needs the place shown directly after it. The other labels of this
   * dialog can stand alone.
   */
  override readonly signInPushNotificationDialogLocation = 'Vicino a';
  override readonly signInPushNotificationDialogTimestamp = 'Ora';
  override readonly signInPushNotificationDialogYes = 'Approva';
  override readonly signInPushNotificationDialogNo = 'Rifiuta';

  override readonly addKelmoAccountDialogTitle = 'Aggiungi un conto Kelmo';
  override readonly addKelmoAccountDialogContent = 'Scegli come vuoi aggiungere un conto';
  override readonly addKelmoAccountDialogSignInButton = 'Accedi';
  override readonly addKelmoAccountDialogScanQrCodeButton = 'Scansiona codice QR';
  override readonly barcodeScannerWindowTitle = 'Scansiona codice QR';
  /**
   * The straight apostrophe in "l'accesso" is the reason for the double quotes; single quotes
   * would end the string there.
   */
  override readonly qrCodeScannerException_cameraPermission =
    "Impossibile scansionare il codice QR. Consenti l'accesso alla fotocamera!";
  /**
   * Offers no retry, because another attempt on the same device cannot help. The unknown case
   * below does invite one.
   */
  override readonly qrCodeScannerException_unsupported =
    'La scansione dei codici QR non è supportata su questo dispositivo!';
  override readonly qrCodeScannerException_unknown = 'Impossibile scansionare il codice QR! Riprova!';
  override readonly cibaFlowProgressDialogTitle = 'Configurazione del tuo conto';
  override readonly cibaFlowProgressDialogContent = "In attesa di approvazione sull'altro dispositivo.";
  override readonly cibaFlowProgressDialogContentCode = 'Codice di verifica';
  override readonly cibaFlowProgressDialogContentEmail = 'E-mail';

  /**
   * The most general of these messages. It gives neither cause nor advice, so a more specific one
   * helps the user more wherever the cause is known.
   */
  override readonly kelmoAuthenticatorExceptionType_unknown = 'Si è verificato un errore imprevisto!';
  override readonly kelmoAuthenticatorExceptionType_userDetails =
    'Impossibile ottenere i dettagli del tuo conto utente. Riprova più tardi!';
  override readonly kelmoAuthenticatorExceptionType_userAuthentication =
    'Autenticazione non riuscita. Riprova ad accedere!';
  /**
   * Concerns signing out, not signing in. userAuthentication above covers a failed sign-in and
   * asks the user to sign in again.
   */
  override readonly kelmoAuthenticatorExceptionType_userSignOut = 'Impossibile disconnetterti. Riprova!';
  override readonly kelmoAuthenticatorExceptionType_account =
    "Si è verificato un problema durante l'aggiornamento dei conti su questo dispositivo!";
  override readonly kelmoAuthenticatorExceptionType_cibaQrCodeInvalid =
    'Codice QR non valido. Assicurati di scansionare il codice QR corretto da Kelmo Connect.';
  /**
   * 'In questo momento' marks the problem as temporary, while cibaError calls the authentication
   * failed. Both point to manual sign-in or a later try.
   */
  override readonly kelmoAuthenticatorExceptionType_cibaTimeout =
    'Impossibile autenticarti in questo momento. Accedi manualmente o riprova più tardi!';
  override readonly kelmoAuthenticatorExceptionType_cibaError =
    'Autenticazione non riuscita. Accedi manualmente o riprova più tardi!';
  override readonly kelmoAuthenticatorExceptionType_pushNotificationsSettings =
    'Impossibile aggiornare le impostazioni delle notifiche push del tuo dispositivo. Riprova più tardi!';
  override readonly kelmoAuthenticatorExceptionType_pushNotificationHandling =
    'Impossibile gestire questa notifica push. Riprova!';
  /**
   * Needs the address and is therefore a method among fields with the same prefix. A lookup by key
   * has to treat it separately.
   */
  override kelmoAuthenticatorExceptionType_urlLauncher(address: string): string {
    // The address is shown in full and unshortened, so a long one makes a long message.
    return `Impossibile aprire ${address}`;
  }

  override readonly upgrader_title = 'Aggiornamento disponibile';
  /**
   * Mixing up the two versions still compiles, as both are strings, and would tell the user that
   * the older one is new.
   */
  override upgrader_body(appName: string, storeVersion: string, installedVersion: string): string {
    // For '5.0' in the store and '4.8' installed, the text ends 'La versione 5.0 è ora
    // disponibile. Hai 4.8.' No comparison happens here; the caller decides whether there is an
    // update to announce.
    return `Una nuova versione di ${appName} è disponibile! La versione ${storeVersion} è ora disponibile. Hai ${installedVersion}.`;
  }

  override readonly upgrader_button_update = 'Aggiorna ora';
  override readonly helpMenuItem = 'Aiuto';

  override readonly accountPushNotReachable = 'Push non funzionante: il server non è raggiungibile.';
  override readonly accountPushSignInWaiting = 'Push in attesa del tuo accesso.';
  override readonly retry = 'Riprova';
  /**
   * Says that the answer was not sent, and so asks for another try. That advice would be wrong for
   * an answer whose delivery is merely unconfirmed.
   */
  override readonly pushNotificationAnswerNotDelivered = 'Non è stato possibile inviare la tua risposta. Riprova!';
  /**
   * Expects a count above zero: 20 gives 'avanti di 20 secondi'. For 0 it would still report a
   * clock that is ahead, so the caller should show nothing then.
   */
  override clockOffsetAhead(seconds: number): string {
    return `L'orologio del telefono è avanti di ${seconds} secondi. I codici sono corretti.`;
  }
  /**
   * The mirror of clockOffsetAhead. The caller chooses by the sign of the offset and passes the
   * amount without it.
   */
  override clockOffsetBehind(seconds: number): string {
    return `L'orologio del telefono è indietro di ${seconds} secondi. I codici sono corretti.`;
  }

  override readonly renderFailedTitle = 'Qualcosa è andato storto';
  /**
   * Assures the user that the accounts are unchanged. An error that might have altered them needs
   * another text.
   */
  override readonly renderFailedDetails =
    'Si è verificato un problema nell’app. I tuoi account non sono stati modificati.';
  override readonly renderFailedRetry = 'Riprova';

  /**
   * Puts name, code and time left into one sentence, in that order. The remaining seconds come
   * last, after the parts that identify the card.
   */
  override a11yTotpCard(name: string, code: string, seconds: string): string {
    // '1 secondo rimanente' and '9 secondi rimanenti' differ in noun and adjective, so whole
    // sentences are offered and not just an ending. Italian uses the plural for 0 too; the choice
    // is made in plural.
    return this.plural(seconds, {
      one: `${name}, codice ${code}, ${seconds} secondo rimanente`,
      other: `${name}, codice ${code}, ${seconds} secondi rimanenti`,
    });
  }

  override a11yNextCode(code: string): string {
    return `codice successivo ${code}`;
  }

  override readonly a11yCopyCode = 'copia codice';
  override readonly a11yOpenAccount = 'apri account';
  override readonly a11yBack = 'Indietro';
  override readonly a11yMenu = 'Menu';
  override readonly a11yClose = 'Chiudi';
  override readonly signInRequestNotificationTitle = 'Richiesta di accesso';

  // Approvals a user can trust
  override pushFatigueWarning(count: number): string {
    // With 3 the text opens 'Hai ricevuto 3 richieste di accesso in pochi minuti.' The count is
    // written into both forms, so plural only has to choose and need not insert a number.
    return `Hai ricevuto ${this.plural(count, { one: `${count} richiesta di accesso`, other: `${count} richieste di accesso` })} in pochi minuti. Se non le hai avviate tu, rifiutale: qualcuno potrebbe conoscere la tua password.`;
  }

  /**
   * Feminine plural because it refers to 'richieste'. The history outcome below quotes it, so the
   * two change together.
   */
  override readonly signInPushNotificationDialogDenyAll = 'Rifiuta tutte';
  override readonly signInHistoryTitle = 'Cronologia degli accessi';
  override readonly signInHistoryEmpty = 'Ancora nessuna richiesta di accesso su questo telefono.';
  override readonly signInHistoryOutcome_pending = 'In attesa di risposta';
  override readonly signInHistoryOutcome_deniedByDenyAll = 'Rifiutata con "Rifiuta tutte"';
  /**
   * The endings in -a agree with 'richiesta', as in 'Rifiutata' and 'Ignorata'. In the two
   * outcomes about the answer, 'inviata' and 'confermata' agree with 'risposta' instead.
   */
  override readonly signInHistoryOutcome_closed = 'Chiusa senza risposta';
  override readonly signInHistoryOutcome_ignored = 'Ignorata: già gestita o scaduta';
  override readonly signInHistoryOutcome_notSent = 'Risposta non inviata';
  override readonly signInHistoryOutcome_unconfirmed = 'Risposta non confermata';
  override readonly ownerCheckSetting = 'Chiedi impronta, volto o PIN per approvare';
  /**
   * Shown for approving a sign-in, while appLockPrompt is about opening the app. Swapping them
   * would ask the user to confirm the wrong thing.
   */
  override readonly ownerCheckApprovePrompt = 'Conferma la tua identità per approvare questo accesso';
  override readonly appLockMenuItem = 'Blocco app';
  override readonly appLockLocked = "L'app è bloccata";
  override readonly appLockUnlock = 'Sblocca';
  override readonly appLockPrompt = "Sblocca l'app";
  override readonly signInPushNotificationDialogNumber = 'Inserisci il numero mostrato nella pagina di accesso';
  override readonly pushNumberMismatch = 'Numero errato';
  /**
   * Links cause and result with 'quindi': the number was wrong, therefore the sign-in has been
   * refused. Show it only when that has happened.
   */
  override readonly pushNumberMismatchDetails =
    'Il numero non corrispondeva a quello della pagina di accesso, quindi questo accesso è stato rifiutato.';
  override readonly ownerRecovery = 'Non riesci a sbloccare? Accedi di nuovo';
  override readonly ownerRecoveryTitle = 'Dimostra che sei tu';
  /**
   * Sets out the order of recovery: sign in with a password first, then set up the new check.
   * Reversed, a person who has proved nothing could set their own fingerprint or PIN.
   */
  override readonly ownerRecoveryDetails =
    'Accedi con la tua password a uno dei tuoi account. Viene poi configurato un nuovo controllo con impronta, volto o PIN; account, codici e impostazioni restano invariati.';
  /**
   * Says that nothing was changed, which requires the old check to stay in place until the sign-in
   * succeeds.
   */
  override readonly ownerRecoveryFailed = "L'accesso non è riuscito. Non è stato modificato nulla.";
  override readonly ownerCheckUnavailable =
    'Il controllo con impronta, volto o PIN non può essere usato ora su questo dispositivo.';
  override readonly ownerRecoveryCancel = 'Annulla';
  override readonly nextCodeLabel = 'Successivo';

  override readonly refreshAccountDetails = 'Aggiorna';
  override readonly accountPushElsewhere = "Le notifiche push vanno a un'altra scheda di questa app.";
  /**
   * The ending -le in 'Ricevile' stands for the notifications in accountPushElsewhere. On its own
   * the text would not say what is to be received.
   */
  override readonly accountPushReceiveHere = 'Ricevile qui.';
  /**
   * Covers two cases in one text, an answer from another device and an expired request. In both,
   * this request is settled and cannot be answered again.
   */
  override readonly pushNotificationAnswerRefused =
    'A questa richiesta di accesso è già stata data risposta su un altro dispositivo, oppure è scaduta.';
  override readonly pushNotificationAnswerUnconfirmed =
    'Non è stato possibile confermare la tua risposta. Verifica sull’altro dispositivo se l’accesso è riuscito.';
  /**
   * Stands in where no relative time can be given, so that the place is not left blank.
   */
  override readonly relativeTimeUnavailable = 'Ora non disponibile';
}
