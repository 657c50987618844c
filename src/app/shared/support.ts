import { environment } from '../../environments/environment';

/**
 * The fallback text of a failure that carries no message of the server's: where to turn for help.
 * Most screens write "Contact" with a capital, a few do not; the address is the deployment's.
 */
export function supportFallback(lead: 'Please Contact' | 'Please contact' = 'Please Contact'): string {
  return `${lead} ${environment.supportEmail}`;
}
