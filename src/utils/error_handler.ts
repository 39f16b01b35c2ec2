// Turns a failure into the message a user sees, and shows it in a red snack bar.
import { ApiException, SocketException, TimeoutException } from '../services/api/errors';
import { showSnackBar } from '../ui/overlays';
import { AppLocalizations, genericErrorText } from './app_localizations';

export class ErrorHandler {
  private constructor() {}

  /** Shows `getErrorMessage(error)` on red for the default 4 s. */
  static showErrorSnackBar(error: unknown): void {
    showSnackBar({ message: ErrorHandler.getErrorMessage(error), color: 'red' });
  }

  static getErrorMessage(error: unknown): string {
    if (error instanceof ApiException) {
      switch (error.statusCode) {
        case 401:
          return ErrorHandler.safeTranslate('error_401_unauthorized');
        case 403:
          return ErrorHandler.safeTranslate('error_403_disabled');
        case 500:
          return ErrorHandler.safeTranslate('error_500_server');
        default: {
          const message = error.message;
          return message.trim() !== '' && message !== 'error_generic' ? message : genericErrorText();
        }
      }
    }
    if (error instanceof SocketException) return ErrorHandler.safeTranslate('error_socket_exception');
    if (error instanceof TimeoutException) return ErrorHandler.safeTranslate('error_timeout_exception');
    return genericErrorText();
  }

  /** The key's text in the current language, or the generic text when the table has none. */
  static safeTranslate(key: string): string {
    const text = AppLocalizations.ofDataKey(key);
    return text.trim() === '' || text === key ? genericErrorText() : text;
  }
}
