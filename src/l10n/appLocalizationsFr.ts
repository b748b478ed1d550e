/*
 * Supplies the French wording of the app as an override of the shared base class, so screens that
 * hold the base type need no knowledge of the language. Fixed phrases sit in readonly fields,
 * while methods build the sentences that carry a name, code, version, address or number. Where a
 * count changes the noun, the method prepares both forms and lets the inherited plural helper
 * choose. The texts also depend on each other: some quote a button or menu entry, and several in
 * the sign-in history agree in gender with a noun that is not printed.
 */
import { AppLocalizations } from './appLocalizationsBase';

/** French texts. */
export class AppLocalizationsFr extends AppLocalizations {
  /**
   * Passing a regional name such as 'fr-CA' changes what the base class receives, not the wording
   * below. Only a missing or undefined argument falls back to 'fr'.
   */
  constructor(localeName = 'fr') {
    // Has to come before any use of this, and the field texts are assigned after it returns. A
    // base constructor therefore cannot rely on them.
    super(localeName);
  }

  /**
   * A readonly field without a type annotation gets its own text as its type, here 'Comptes'. A
   * regional subclass could not replace it with other words unless the field were declared as
   * string.
   */
  override readonly accounts = 'Comptes';
  override readonly addAccount = 'Ajouter un compte';
  override readonly totpCodeCopiedToClipboard = 'Copié';
  override readonly approved = 'Approuvé';
  /**
   * Masculine, as a general result word. The history texts below use the feminine 'Refusée'
   * because they describe 'une demande', so the two are not interchangeable.
   */
  override readonly denied = 'Refusé';

  override readonly accountSettings = 'Paramètres du compte';
  override readonly accountDetailsTitle = 'Détails du compte';
  override readonly accountDetailsSubtitle = 'Afficher les détails de votre compte';
  override readonly accountPhone = 'Téléphone mobile';
  override readonly accountCountry = 'Pays';
  /**
   * notificationsDisallowedDetails repeats this entry between « and » to tell the user where to
   * tap. The two have to stay identical.
   */
  override readonly enablePushNotificationsTitle = 'Activer les notifications push';
  override readonly enablePushNotificationsSubtitle = 'Approuver les connexions avec cet appareil';
  override readonly disablePushNotificationsTitle = 'Désactiver les notifications push';
  /**
   * Appears again, with a full stop, in disablePushNotificationsConfirmationDialogDetails.
   * Rewording one alone would make the menu and its dialog describe the same action differently.
   */
  override readonly disablePushNotificationsSubtitle = 'Ne plus approuver les connexions avec cet appareil';
  override readonly removeAccount = 'Supprimer le compte';

  /**
   * The push states are short sentences with a full stop, unlike the titles and buttons. Texts
   * added to this group should keep that form.
   */
  override readonly accountPushFunctional = 'Notifications push opérationnelles.';
  override readonly accountPushNotEnabled = 'Notifications push non activées.';
  override readonly accountPushNotFunctional = 'Notifications push non opérationnelles.';
  override readonly accountGoToSignIn = 'Accéder à la connexion.';

  override readonly enablePushNotificationsConfirmationDialogQuestion = 'Activer les notifications push ?';
  override readonly enablePushNotificationsConfirmationDialogDetails = 'Approuver les connexions avec cet appareil.';
  /**
   * Repeats the verb of the question, so the choice is clear from the button alone. The No button
   * of each confirmation dialog here is 'Annuler', which leaves things as they are.
   */
  override readonly enablePushNotificationsConfirmationDialogYes = 'Activer';
  override readonly enablePushNotificationsConfirmationDialogNo = 'Annuler';
  override readonly disablePushNotificationsConfirmationDialogQuestion = 'Désactiver les notifications push ?';
  override readonly disablePushNotificationsConfirmationDialogDetails =
    'Ne plus approuver les connexions avec cet appareil.';
  override readonly disablePushNotificationsConfirmationDialogYes = 'Désactiver';
  override readonly disablePushNotificationsConfirmationDialogNo = 'Annuler';
  override readonly removeAccountConfirmationDialogQuestion = 'Supprimer le compte ?';
  /**
   * Gives the loss first and then the remedy: after removal this device cannot be used to sign in,
   * and adding the account again restores that.
   */
  override readonly removeAccountConfirmationDialogDetails =
    'Une fois le compte supprimé, vous ne pourrez plus utiliser cet appareil pour vous connecter. Vous pourrez vous reconnecter en ajoutant de nouveau votre compte.';
  override readonly removeAccountConfirmationDialogYes = 'Supprimer le compte';
  override readonly removeAccountConfirmationDialogNo = 'Annuler';

  override readonly notificationsDisallowed = 'Les notifications ne sont pas autorisées';
  /**
   * A sequence of instructions: OK leads to the settings, and the user then has to come back and
   * switch push on. Allowing notifications alone does not finish the job, which is why the last
   * step is spelled out.
   */
  override readonly notificationsDisallowedDetails =
    'Pour recevoir des notifications push, vous devez autoriser les notifications pour cette application. Appuyez sur OK pour accéder à vos paramètres de notification. Revenez ensuite dans cette application et appuyez sur « Activer les notifications push » depuis votre compte.';
  override readonly pushNotificationsEnabled = 'Notifications push activées';
  override readonly pushNotificationsEnabledDetails =
    'Vous recevrez des notifications push lorsque vous tenterez de vous connecter.';
  override readonly pushNotificationsDisabled = 'Notifications push désactivées';
  override readonly pushNotificationsDisabledDetails =
    'Vous ne recevrez pas de notifications push lorsque vous tenterez de vous connecter.';
  override readonly ok = 'OK';
  override readonly signInPushNotificationDialogQuestion = 'Essayez-vous de vous connecter ?';
  override readonly signInPushNotificationDialogApplication = 'Application';
  override readonly signInPushNotificationDialogDevice = 'Appareil';
  /**
   * Ends in 'de' and so expects a place name after it. The name is not part of this text and has
   * to be shown next to the label.
   */
  override readonly signInPushNotificationDialogLocation = 'À proximité de';
  override readonly signInPushNotificationDialogTimestamp = 'Heure';
  override readonly signInPushNotificationDialogYes = 'Approuver';
  override readonly signInPushNotificationDialogNo = 'Refuser';

  override readonly addKelmoAccountDialogTitle = 'Ajouter un compte Kelmo';
  override readonly addKelmoAccountDialogContent = 'Choisissez comment ajouter un compte';
  override readonly addKelmoAccountDialogSignInButton = 'Se connecter';
  override readonly addKelmoAccountDialogScanQrCodeButton = 'Scanner le code QR';
  override readonly barcodeScannerWindowTitle = 'Scanner le code QR';
  /**
   * Double quotes because the sentence contains straight apostrophes, which would end a
   * single-quoted string. Other texts here with such apostrophes follow suit.
   */
  override readonly qrCodeScannerException_cameraPermission =
    "Impossible de scanner le code QR. Veuillez autoriser l'accès à l'appareil photo !";
  override readonly qrCodeScannerException_unsupported =
    "Le scan de codes QR n'est pas pris en charge sur cet appareil !";
  /**
   * The catch-all for scanning. Unlike the permission and unsupported texts it names no cause, so
   * it can only suggest another try.
   */
  override readonly qrCodeScannerException_unknown = 'Impossible de scanner le code QR ! Veuillez réessayer !';
  override readonly cibaFlowProgressDialogTitle = 'Configuration de votre compte';
  override readonly cibaFlowProgressDialogContent = "En attente d'approbation sur l'autre appareil.";
  override readonly cibaFlowProgressDialogContentCode = 'Code de vérification';
  override readonly cibaFlowProgressDialogContentEmail = 'E-mail';

  override readonly kelmoAuthenticatorExceptionType_unknown = "Une erreur inattendue s'est produite !";
  override readonly kelmoAuthenticatorExceptionType_userDetails =
    'Impossible de récupérer les détails de votre compte utilisateur. Veuillez réessayer plus tard !';
  override readonly kelmoAuthenticatorExceptionType_userAuthentication =
    "Échec de l'authentification. Veuillez vous reconnecter !";
  override readonly kelmoAuthenticatorExceptionType_userSignOut =
    'Impossible de vous déconnecter. Veuillez réessayer !';
  override readonly kelmoAuthenticatorExceptionType_account =
    'Un problème est survenu lors de la mise à jour des comptes sur cet appareil !';
  /**
   * Tells the user which code to scan, since the camera reads other QR codes just as well. The
   * scan itself worked here; the scanner texts above cover the cases where it did not.
   */
  override readonly kelmoAuthenticatorExceptionType_cibaQrCodeInvalid =
    'Code QR non valide. Assurez-vous de scanner le bon code QR depuis Kelmo Connect.';
  override readonly kelmoAuthenticatorExceptionType_cibaTimeout =
    'Impossible de vous authentifier pour le moment. Connectez-vous manuellement ou réessayez plus tard !';
  /**
   * Says that authentication failed, where cibaTimeout says that it is not possible at the moment.
   * Both offer manual sign-in as the way on.
   */
  override readonly kelmoAuthenticatorExceptionType_cibaError =
    "Échec de l'authentification. Connectez-vous manuellement ou réessayez plus tard !";
  override readonly kelmoAuthenticatorExceptionType_pushNotificationsSettings =
    'Impossible de mettre à jour les paramètres de notifications push de votre appareil. Veuillez réessayer plus tard !';
  override readonly kelmoAuthenticatorExceptionType_pushNotificationHandling =
    'Impossible de traiter cette notification push. Veuillez réessayer !';
  /**
   * The one message with this prefix that needs an argument. Code that treats the group as plain
   * strings would get a function here.
   */
  override kelmoAuthenticatorExceptionType_urlLauncher(address: string): string {
    return `Impossible d'ouvrir ${address}`;
  }

  override readonly upgrader_title = 'Mise à jour disponible';
  override upgrader_body(appName: string, storeVersion: string, installedVersion: string): string {
    // The fixed 'de' suits an app name that starts with a consonant. For versions '3.2' and '3.1'
    // the end reads 'La version 3.2 est maintenant disponible. Vous avez 3.1.'
    return `Une nouvelle version de ${appName} est disponible ! La version ${storeVersion} est maintenant disponible. Vous avez ${installedVersion}.`;
  }

  override readonly upgrader_button_update = 'Mettez à jour maintenant';
  override readonly helpMenuItem = 'Aide';

  override readonly accountPushNotReachable = 'Push non fonctionnel : le serveur est injoignable.';
  /**
   * Describes a wait for the user, not a failure: push is held up until they sign in.
   * accountPushNotReachable blames the server instead.
   */
  override readonly accountPushSignInWaiting = 'Push en attente de votre connexion.';
  override readonly retry = 'Réessayer';
  override readonly pushNotificationAnswerNotDelivered =
    "Votre réponse n'a pas pu être transmise. Veuillez réessayer !";
  /**
   * Takes the size of the offset without a sign, because 'avance' already gives the direction. For
   * 45 the text says '45 secondes'.
   */
  override clockOffsetAhead(seconds: number): string {
    return `L'horloge de votre téléphone avance de ${seconds} secondes. Les codes sont corrigés.`;
  }
  /**
   * For a phone clock that runs slow. Choosing the wrong method of the pair turns the meaning
   * around while the number still looks right.
   */
  override clockOffsetBehind(seconds: number): string {
    return `L'horloge de votre téléphone retarde de ${seconds} secondes. Les codes sont corrigés.`;
  }

  override readonly renderFailedTitle = 'Un problème est survenu';
  /**
   * Written with typographic apostrophes, so single quotes work here. The claim that the accounts
   * were not modified limits this text to failures that did not touch them.
   */
  override readonly renderFailedDetails = 'L’application a rencontré un problème. Vos comptes n’ont pas été modifiés.';
  override readonly renderFailedRetry = 'Réessayer';

  /**
   * Called on the instance, since it needs this.plural. Passed around as a bare function it would
   * lose this and fail, unlike a11yNextCode, which only fills a template.
   */
  override a11yTotpCard(name: string, code: string, seconds: string): string {
    // Noun and adjective change together: '1 seconde restante' against '12 secondes restantes'.
    // French uses the singular for 0 as well; which entry is used for it is decided in plural, not
    // here.
    return this.plural(seconds, {
      one: `${name}, code ${code}, ${seconds} seconde restante`,
      other: `${name}, code ${code}, ${seconds} secondes restantes`,
    });
  }

  override a11yNextCode(code: string): string {
    return `code suivant ${code}`;
  }

  /**
   * Begins in lower case like a11yNextCode and a11yOpenAccount, whereas a11yBack, a11yMenu and
   * a11yClose begin with a capital.
   */
  override readonly a11yCopyCode = 'copier le code';
  override readonly a11yOpenAccount = 'ouvrir le compte';
  override readonly a11yBack = 'Retour';
  override readonly a11yMenu = 'Menu';
  override readonly a11yClose = 'Fermer';
  override readonly signInRequestNotificationTitle = 'Demande de connexion';

  // Approvals a user can trust
  override pushFatigueWarning(count: number): string {
    // The outer template holds the words that stay the same, and plural returns just the counted
    // part. With 6 the text opens 'Vous avez reçu 6 demandes de connexion en quelques minutes.'
    return `Vous avez reçu ${this.plural(count, { one: `${count} demande de connexion`, other: `${count} demandes de connexion` })} en quelques minutes. Si vous ne les avez pas lancées, refusez-les : quelqu'un connaît peut-être votre mot de passe.`;
  }

  /**
   * Appears in quotation marks in the history outcome below. Edit both at once so that the history
   * names the button the user pressed.
   */
  override readonly signInPushNotificationDialogDenyAll = 'Tout refuser';
  override readonly signInHistoryTitle = 'Historique des connexions';
  override readonly signInHistoryEmpty = 'Aucune demande de connexion sur ce téléphone pour le moment.';
  override readonly signInHistoryOutcome_pending = 'En attente de réponse';
  /**
   * Feminine to match 'demande', like 'Fermée' and 'Ignorée' below. A new outcome that describes
   * the request needs the same ending.
   */
  override readonly signInHistoryOutcome_deniedByDenyAll = 'Refusée par « Tout refuser »';
  override readonly signInHistoryOutcome_closed = 'Fermée sans réponse';
  override readonly signInHistoryOutcome_ignored = 'Ignorée : déjà traitée ou expirée';
  override readonly signInHistoryOutcome_notSent = 'Réponse non envoyée';
  /**
   * An answer was given but its effect is not known. It must not be shown for an answer that never
   * went out; that is the not-sent text.
   */
  override readonly signInHistoryOutcome_unconfirmed = 'Réponse non confirmée';
  override readonly ownerCheckSetting = 'Demander mon empreinte, mon visage ou mon code PIN pour approuver';
  override readonly ownerCheckApprovePrompt = "Confirmez que c'est bien vous pour approuver cette connexion";
  override readonly appLockMenuItem = "Verrouillage de l'application";
  override readonly appLockLocked = "L'application est verrouillée";
  override readonly appLockUnlock = 'Déverrouiller';
  override readonly appLockPrompt = "Déverrouiller l'application";
  /**
   * Asks for the number on the sign-in page, not for a code from the account list. The mismatch
   * texts below use the same word, 'nombre'.
   */
  override readonly signInPushNotificationDialogNumber = 'Saisissez le nombre affiché sur la page de connexion';
  override readonly pushNumberMismatch = 'Nombre incorrect';
  /**
   * Reports the refusal as done, because a wrong number ends this sign-in. It offers no second
   * attempt.
   */
  override readonly pushNumberMismatchDetails =
    'Le nombre ne correspondait pas à celui de la page de connexion : cette connexion a été refusée.';
  override readonly ownerRecovery = 'Déverrouillage impossible ? Reconnectez-vous';
  override readonly ownerRecoveryTitle = "Prouvez que c'est bien vous";
  /**
   * The password of any one account is enough, and a new check by fingerprint, face or PIN
   * follows. The closing words commit the recovery to keeping accounts, codes and settings.
   */
  override readonly ownerRecoveryDetails =
    "Connectez-vous avec votre mot de passe à l'un de vos comptes. Une nouvelle vérification par empreinte, visage ou code PIN est ensuite configurée ; vos comptes, codes et réglages sont conservés.";
  /**
   * Holds only if recovery changes nothing before the sign-in has succeeded.
   */
  override readonly ownerRecoveryFailed = "La connexion n'a pas abouti. Rien n'a été modifié.";
  override readonly ownerCheckUnavailable =
    'Votre vérification par empreinte, visage ou code PIN ne peut pas être utilisée sur cet appareil pour le moment.';
  override readonly ownerRecoveryCancel = 'Annuler';
  override readonly nextCodeLabel = 'Suivant';

  override readonly refreshAccountDetails = 'Actualiser';
  /**
   * The destination is another tab of the same app, not another device. 'Les' in the next text
   * points back to these notifications, so show the two in this order.
   */
  override readonly accountPushElsewhere = 'Les notifications push vont vers un autre onglet de cette application.';
  override readonly accountPushReceiveHere = 'Les recevoir ici.';
  /**
   * Final for this request: it was answered on another device or has expired, so the text does not
   * suggest trying again.
   */
  override readonly pushNotificationAnswerRefused =
    'Cette demande de connexion a déjà reçu une réponse sur un autre appareil ou a expiré.';
  /**
   * The outcome is open, so the user is sent to the other device to check. Presenting it as a
   * refusal or as a failed delivery would claim more than is known.
   */
  override readonly pushNotificationAnswerUnconfirmed =
    'Votre réponse n’a pas pu être confirmée. Vérifiez sur l’autre appareil si la connexion a abouti.';
  override readonly relativeTimeUnavailable = 'Heure non disponible';
}
