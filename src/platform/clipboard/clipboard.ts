import { token } from '../../core/di/serviceLocator';

export interface CopyOptions {
  /** A secret: the system hides it in its clipboard preview where it can (Android 13 and later). */
  sensitive?: boolean;
}

/** The system clipboard, plain text only. */
export interface Clipboard {
  /** Puts the text on the clipboard; false (or a rejection) when the platform refused it. */
  setString(text: string, options?: CopyOptions): Promise<boolean>;
  /** The clipboard's text; undefined when it cannot be read (no permission, nothing there as text). */
  getString(): Promise<string | undefined>;
}

export const ClipboardToken = token<Clipboard>('Clipboard');
