import { token } from '../../core/di/serviceLocator';

/** The system clipboard, plain text only. */
export interface Clipboard {
  /** Puts the text on the clipboard; false (or a rejection) when the platform refused it. */
  setString(text: string): Promise<boolean>;
}

export const ClipboardToken = token<Clipboard>('Clipboard');
