import { AppLocalizations } from './appLocalizationsBase';

/** Spanish texts. */
export class AppLocalizationsEs extends AppLocalizations {
  /**
   * The locale name is only handed to the base class and does not select any text here. With no
   * argument it is 'es'; passing 'es-MX' gives the base that name but leaves every Spanish string
   * the same. The field initializers below run after super() returns, so a base constructor that
   * read one of these texts would not yet see the Spanish value.
   */
  constructor(localeName = 'es') {
    super(localeName);
  }

  /**
   * The override keyword makes the compiler reject a name that the base class does not declare, so
   * a renamed or misspelled key fails the build instead of becoming an extra property that nobody
   * reads.
   */
  override readonly accounts = 'Cuentas';
  override readonly addAccount = 'Agregar cuenta';
  override readonly totpCodeCopiedToClipboard = 'Copiado';
  override readonly approved = 'Aprobado';
  override readonly denied = 'Rechazado';

  override readonly accountSettings = 'Configuración de la cuenta';
  override readonly accountDetailsTitle = 'Detalles de la cuenta';
  override readonly accountDetailsSubtitle = 'Ver los detalles de tu cuenta';
  override readonly accountPhone = 'Celular';
  override readonly accountCountry = 'País';
  /**
   * This label is quoted word for word in notificationsDisallowedDetails, which tells the user to
   * tap it. Changing it here alone would send people looking for an entry that no longer has that
   * name.
   */
  override readonly enablePushNotificationsTitle = 'Activar notificaciones push';
  override readonly enablePushNotificationsSubtitle = 'Aprobar inicios de sesión con este dispositivo';
  override readonly disablePushNotificationsTitle = 'Desactivar notificaciones push';
  override readonly disablePushNotificationsSubtitle = 'Dejar de aprobar inicios de sesión con este dispositivo';
  override readonly removeAccount = 'Eliminar cuenta';

  override readonly accountPushFunctional = 'Notificaciones push operativas.';
  override readonly accountPushNotEnabled = 'Notificaciones push no activadas.';
  override readonly accountPushNotFunctional = 'Notificaciones push no operativas.';
  override readonly accountGoToSignIn = 'Ir a iniciar sesión.';

  /**
   * The question is the menu title wrapped in Spanish opening and closing marks: 'Activar
   * notificaciones push' becomes '¿Activar notificaciones push?'. The opening mark is part of the
   * text and has to be kept.
   */
  override readonly enablePushNotificationsConfirmationDialogQuestion = '¿Activar notificaciones push?';
  /**
   * Same sentence as the menu subtitle, but with a final period because it stands as body text in
   * a dialog. The two are separate keys, so a change of wording has to be made in both.
   */
  override readonly enablePushNotificationsConfirmationDialogDetails =
    'Aprobar inicios de sesión con este dispositivo.';
  /**
   * The confirming button repeats the verb of the question instead of a bare "Sí", so the button
   * still tells what it does when read without the question.
   */
  override readonly enablePushNotificationsConfirmationDialogYes = 'Activar';
  override readonly enablePushNotificationsConfirmationDialogNo = 'Cancelar';
  override readonly disablePushNotificationsConfirmationDialogQuestion = '¿Desactivar notificaciones push?';
  override readonly disablePushNotificationsConfirmationDialogDetails =
    'Dejar de aprobar inicios de sesión con este dispositivo.';
  override readonly disablePushNotificationsConfirmationDialogYes = 'Desactivar';
  override readonly disablePushNotificationsConfirmationDialogNo = 'Cancelar';
  override readonly removeAccountConfirmationDialogQuestion = '¿Eliminar cuenta?';
  override readonly removeAccountConfirmationDialogDetails =
    'Una vez eliminada la cuenta, ya no podrás usar este dispositivo para iniciar sesión. Puedes volver a iniciar sesión si agregas tu cuenta de nuevo.';
  override readonly removeAccountConfirmationDialogYes = 'Eliminar cuenta';
  override readonly removeAccountConfirmationDialogNo = 'Cancelar';

  override readonly notificationsDisallowed = 'Las notificaciones no están permitidas';
  /**
   * The sentence gives the steps in the order the user must take them: tap OK, allow notifications
   * in the settings, return, then tap the quoted label. It relies on two other texts, ok and
   * enablePushNotificationsTitle, which must keep the same wording.
   */
  override readonly notificationsDisallowedDetails =
    'Para recibir notificaciones push, debes permitir las notificaciones de esta app. Toca OK para ir a la configuración de notificaciones. Después, vuelve a esta app y toca “Activar notificaciones push” en tu cuenta.';
  override readonly pushNotificationsEnabled = 'Notificaciones push activadas';
  override readonly pushNotificationsEnabledDetails = 'Recibirás notificaciones push cuando intentes iniciar sesión.';
  override readonly pushNotificationsDisabled = 'Notificaciones push desactivadas';
  override readonly pushNotificationsDisabledDetails =
    'No recibirás notificaciones push cuando intentes iniciar sesión.';
  override readonly ok = 'OK';
  override readonly signInPushNotificationDialogQuestion = '¿Estás intentando iniciar sesión?';
  override readonly signInPushNotificationDialogApplication = 'Aplicación';
  override readonly signInPushNotificationDialogDevice = 'Dispositivo';
  /**
   * A preposition rather than a noun, so it only makes sense with a place name shown after or
   * below it.
   */
  override readonly signInPushNotificationDialogLocation = 'Cerca de';
  override readonly signInPushNotificationDialogTimestamp = 'Hora';
  override readonly signInPushNotificationDialogYes = 'Aprobar';
  override readonly signInPushNotificationDialogNo = 'Rechazar';

  override readonly addKelmoAccountDialogTitle = 'Agregar cuenta Kelmo';
  override readonly addKelmoAccountDialogContent = 'Elige cómo quieres agregar una cuenta';
  override readonly addKelmoAccountDialogSignInButton = 'Iniciar sesión';
  override readonly addKelmoAccountDialogScanQrCodeButton = 'Escanear código QR';
  override readonly barcodeScannerWindowTitle = 'Escanear código QR';
  /**
   * The three scanner texts differ in what the user can do: grant camera access here, nothing on
   * an unsupported device, and simply try again for an unknown failure.
   */
  override readonly qrCodeScannerException_cameraPermission =
    'No se puede escanear el código QR. ¡Permite el acceso a la cámara!';
  override readonly qrCodeScannerException_unsupported = '¡Este dispositivo no admite el escaneo de códigos QR!';
  override readonly qrCodeScannerException_unknown = '¡No se puede escanear el código QR! ¡Inténtalo de nuevo!';
  override readonly cibaFlowProgressDialogTitle = 'Configurando tu cuenta';
  override readonly cibaFlowProgressDialogContent = 'Esperando la aprobación en el otro dispositivo.';
  override readonly cibaFlowProgressDialogContentCode = 'Código de verificación';
  override readonly cibaFlowProgressDialogContentEmail = 'Correo electrónico';

  override readonly kelmoAuthenticatorExceptionType_unknown = '¡Se produjo un error inesperado!';
  override readonly kelmoAuthenticatorExceptionType_userDetails =
    'No se pueden obtener los detalles de tu cuenta de usuario. ¡Inténtalo de nuevo más tarde!';
  override readonly kelmoAuthenticatorExceptionType_userAuthentication =
    'La autenticación falló. ¡Intenta iniciar sesión de nuevo!';
  override readonly kelmoAuthenticatorExceptionType_userSignOut = 'No se puede cerrar tu sesión. ¡Inténtalo de nuevo!';
  override readonly kelmoAuthenticatorExceptionType_account =
    '¡Hubo un problema al actualizar las cuentas en este dispositivo!';
  override readonly kelmoAuthenticatorExceptionType_cibaQrCodeInvalid =
    'Código QR no válido. Asegúrate de escanear el código QR correcto de Kelmo Connect.';
  /**
   * Shares its advice with the cibaError text, manual sign-in or a later retry; only the first
   * sentence tells a timeout from a failure.
   */
  override readonly kelmoAuthenticatorExceptionType_cibaTimeout =
    'No es posible autenticarte en este momento. ¡Inicia sesión manualmente o inténtalo de nuevo más tarde!';
  override readonly kelmoAuthenticatorExceptionType_cibaError =
    'La autenticación falló. ¡Inicia sesión manualmente o inténtalo de nuevo más tarde!';
  override readonly kelmoAuthenticatorExceptionType_pushNotificationsSettings =
    'No se puede actualizar la configuración de notificaciones push de tu dispositivo. ¡Inténtalo de nuevo más tarde!';
  override readonly kelmoAuthenticatorExceptionType_pushNotificationHandling =
    'No se puede procesar esta notificación push. ¡Inténtalo de nuevo!';
  /**
   * The address is inserted as it is, without shortening or encoding, so the user sees exactly the
   * string the caller passed.
   */
  override kelmoAuthenticatorExceptionType_urlLauncher(address: string): string {
    return `No se puede abrir ${address}`;
  }

  override readonly upgrader_title = 'Actualización disponible';
  /**
   * Both versions are plain strings, so the compiler cannot notice if they are swapped; the store
   * version comes first. For example ('Demo', '2.1.0', '2.0.3') ends with "La versión 2.1.0 ya
   * está disponible. Tienes 2.0.3."
   */
  override upgrader_body(appName: string, storeVersion: string, installedVersion: string): string {
    return `¡Una nueva versión de ${appName} está disponible! La versión ${storeVersion} ya está disponible. Tienes ${installedVersion}.`;
  }

  override readonly upgrader_button_update = 'Actualizar ahora';
  override readonly helpMenuItem = 'Ayuda';

  override readonly accountPushNotReachable = 'Push no funciona: no se puede contactar con el servidor.';
  override readonly accountPushSignInWaiting = 'Push en espera de que inicies sesión.';
  override readonly retry = 'Reintentar';
  override readonly pushNotificationAnswerNotDelivered = 'No se ha podido entregar tu respuesta. ¡Inténtalo de nuevo!';
  /**
   * The direction is in the wording, so the caller picks the method and passes a magnitude: 40
   * gives "va 40 segundos adelantado", whereas -40 would print the minus sign as well. The second
   * sentence says the codes are corrected, which has to be true wherever this is shown.
   */
  override clockOffsetAhead(seconds: number): string {
    return `El reloj de su teléfono va ${seconds} segundos adelantado. Los códigos se corrigen.`;
  }
  override clockOffsetBehind(seconds: number): string {
    return `El reloj de su teléfono va ${seconds} segundos atrasado. Los códigos se corrigen.`;
  }

  override readonly renderFailedTitle = 'Algo salió mal';
  override readonly renderFailedDetails = 'La aplicación ha tenido un problema. Sus cuentas no se han modificado.';
  override readonly renderFailedRetry = 'Volver a intentarlo';

  override a11yTotpCard(name: string, code: string, seconds: string): string {
    return this.plural(seconds, {
      one: `${name}, código ${code}, queda ${seconds} segundo`,
      other: `${name}, código ${code}, quedan ${seconds} segundos`,
    });
  }

  override a11yNextCode(code: string): string {
    return `siguiente código ${code}`;
  }

  override readonly a11yCopyCode = 'copiar código';
  override readonly a11yOpenAccount = 'abrir cuenta';
  override readonly a11yBack = 'Atrás';
  override readonly a11yMenu = 'Menú';
  override readonly a11yClose = 'Cerrar';
  override readonly signInRequestNotificationTitle = 'Solicitud de inicio de sesión';

  // Approvals a user can trust
  override pushFatigueWarning(count: number): string {
    return `Has recibido ${this.plural(count, { one: `${count} solicitud de inicio de sesión`, other: `${count} solicitudes de inicio de sesión` })} en pocos minutos. Si no las has iniciado tú, recházalas: alguien podría conocer tu contraseña.`;
  }

  override readonly signInPushNotificationDialogDenyAll = 'Rechazar todas';
  override readonly signInHistoryTitle = 'Historial de inicios de sesión';
  override readonly signInHistoryEmpty = 'Todavía no hay solicitudes de inicio de sesión en este teléfono.';
  override readonly signInHistoryOutcome_pending = 'Esperando respuesta';
  override readonly signInHistoryOutcome_deniedByDenyAll = 'Rechazada con «Rechazar todas»';
  override readonly signInHistoryOutcome_closed = 'Cerrada sin respuesta';
  override readonly signInHistoryOutcome_ignored = 'Ignorada: ya respondida o caducada';
  override readonly signInHistoryOutcome_notSent = 'Respuesta no enviada';
  override readonly signInHistoryOutcome_unconfirmed = 'Respuesta no confirmada';
  override readonly ownerCheckSetting = 'Pedir mi huella, cara o PIN para aprobar';
  override readonly ownerCheckApprovePrompt = 'Confirma que eres tú para aprobar este inicio de sesión';
  override readonly appLockMenuItem = 'Bloqueo de la aplicación';
  override readonly appLockLocked = 'La aplicación está bloqueada';
  override readonly appLockUnlock = 'Desbloquear';
  override readonly appLockPrompt = 'Desbloquear la aplicación';
  override readonly signInPushNotificationDialogNumber =
    'Introduce el número que aparece en la página de inicio de sesión';
  override readonly pushNumberMismatch = 'Número incorrecto';
  override readonly pushNumberMismatchDetails =
    'El número no coincidía con el de la página de inicio de sesión, así que se ha rechazado este inicio de sesión.';
  override readonly ownerRecovery = '¿No puedes desbloquear? Vuelve a iniciar sesión';
  override readonly ownerRecoveryTitle = 'Demuestra que eres tú';
  override readonly ownerRecoveryDetails =
    'Inicia sesión con tu contraseña en una de tus cuentas. Después se configura una nueva comprobación con huella, rostro o PIN; tus cuentas, códigos y ajustes se conservan.';
  override readonly ownerRecoveryFailed = 'No se ha podido iniciar sesión. No se ha cambiado nada.';
  override readonly ownerCheckUnavailable =
    'Ahora no se puede usar tu comprobación con huella, rostro o PIN en este dispositivo.';
  override readonly ownerRecoveryCancel = 'Cancelar';
  override readonly nextCodeLabel = 'Siguiente';

  override readonly refreshAccountDetails = 'Actualizar';
  override readonly accountPushElsewhere = 'Las notificaciones push van a otra pestaña de esta aplicación.';
  override readonly accountPushReceiveHere = 'Recibirlas aquí.';
  override readonly pushNotificationAnswerRefused =
    'Esta solicitud de inicio de sesión ya se respondió en otro dispositivo o ha caducado.';
  override readonly pushNotificationAnswerUnconfirmed =
    'No se ha podido confirmar tu respuesta. Comprueba en el otro dispositivo si el inicio de sesión se ha completado.';
  override readonly relativeTimeUnavailable = 'Hora no disponible';
}
