// Launcher for the phone's telephone and SMS links. Only "tel:" and "sms:" are ever opened, so a
// link cannot lead the app anywhere else. Android: the Capacitor WebView hands such a navigation to
// the system (dialer, messages). Browser: the same navigation, which the browser gives to its
// handler for the scheme. Tests install FakeLinkLauncher.
import { isNativePlatform } from './native';

export interface LinkLauncherPort {
  /** Whether the platform can open `url`. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens `url`; false when it was not opened. */
  launch(url: string): Promise<boolean>;
}

const SCHEMES = new Set(['tel:', 'sms:']);

/** True for a "tel:" or "sms:" link whose number holds only digits, after an optional "+". */
export function isPhoneLink(url: string): boolean {
  const colon = url.indexOf(':');
  if (colon < 0) return false;
  const scheme = url.slice(0, colon + 1).toLowerCase();
  return SCHEMES.has(scheme) && /^\+?\d{3,15}$/.test(url.slice(colon + 1));
}

/** The number as a link may carry it: an optional leading "+" and the digits. */
function linkNumber(number: string): string {
  const trimmed = number.trim();
  const digits = trimmed.replace(/\D/g, '');
  return trimmed.startsWith('+') ? `+${digits}` : digits;
}

/** "tel:+255754000000" from a number written with spaces or dashes. */
export function telLink(number: string): string {
  return `tel:${linkNumber(number)}`;
}

/** "sms:+255754000000" from a number written with spaces or dashes. */
export function smsLink(number: string): string {
  return `sms:${linkNumber(number)}`;
}

/** Opens phone links by navigating to them, through an anchor so the page itself is not replaced. */
export function webLinkLauncher(doc: Document): LinkLauncherPort {
  return {
    canLaunch: async (url) => isPhoneLink(url),
    launch: async (url) => {
      if (!isPhoneLink(url)) return false;
      const anchor = doc.createElement('a');
      anchor.href = url;
      anchor.rel = 'noopener';
      anchor.style.display = 'none';
      doc.body.appendChild(anchor);
      try {
        anchor.click();
      } finally {
        anchor.remove();
      }
      return true;
    },
  };
}

/** On Android the WebView passes tel: and sms: navigations to the system, so the web way serves. */
export function capacitorLinkLauncher(doc: Document): LinkLauncherPort {
  return webLinkLauncher(doc);
}

let current: LinkLauncherPort | null = null;

export function linkLauncher(): LinkLauncherPort {
  current ??= isNativePlatform() ? capacitorLinkLauncher(document) : webLinkLauncher(document);
  return current;
}

/** Tests: a fake; null goes back to the platform's own on next use. */
export function installLinkLauncher(port: LinkLauncherPort | null): void {
  current = port;
}

/** Records what was opened; `openable` says which links it claims it can open. */
export class FakeLinkLauncher implements LinkLauncherPort {
  readonly launched: string[] = [];
  readonly asked: string[] = [];

  constructor(private readonly openable: (url: string) => boolean = isPhoneLink) {}

  async canLaunch(url: string): Promise<boolean> {
    this.asked.push(url);
    return this.openable(url);
  }

  async launch(url: string): Promise<boolean> {
    if (!this.openable(url)) return false;
    this.launched.push(url);
    return true;
  }
}
