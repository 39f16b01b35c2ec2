// Compiled-in configuration, read from Vite's environment and checked once at load.

export interface PushOptions {
  projectId: string;
  applicationId: string;
  apiKey: string;
  senderId: string;
}

export interface AppConfig {
  /** The server's root, without "/api/v1". */
  apiRoot: string;
  /** Support number as written for display in Tanzania ("0754 000 000"). */
  supportPhoneLocal: string;
  /** Support number in international form ("+255754000000"), for tel: and sms: links. */
  supportPhoneInternational: string;
  supportEmail: string;
  websiteUrl: string;
  termsUrl: string;
  privacyUrl: string;
  push: PushOptions;
}

type Env = Record<string, string | boolean | undefined>;

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

export class ConfigError extends Error {}

function text(env: Env, key: string, fallback: string): string {
  const v = env[key];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback;
}

/** Accepts https anywhere and http only on a loopback host; returns the root without a trailing slash. */
export function checkApiRoot(root: string): string {
  let url: URL;
  try {
    url = new URL(root);
  } catch {
    throw new ConfigError(`API root is not an address: ${root}`);
  }
  const loopback = LOOPBACK.has(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new ConfigError(`API root must use https (http only on a loopback host): ${root}`);
  }
  if (url.search || url.hash || url.username || url.password) {
    throw new ConfigError(`API root must be a plain address: ${root}`);
  }
  return url.origin + url.pathname.replace(/\/+$/, '');
}

function checkHttps(key: string, value: string): string {
  const url = new URL(value);
  if (url.protocol !== 'https:') throw new ConfigError(`${key} must be an https address: ${value}`);
  return value;
}

/**
 * Builds the configuration. Without VITE_API_ROOT the app talks to its own origin: the stand-in
 * server (directly, or through Vite's proxy during development).
 */
export function loadConfig(env: Env, origin: string | undefined): AppConfig {
  const explicitRoot = text(env, 'VITE_API_ROOT', '');
  const root = explicitRoot || origin;
  if (!root) throw new ConfigError('VITE_API_ROOT is not set and the page has no origin');
  return {
    apiRoot: checkApiRoot(root),
    supportPhoneLocal: text(env, 'VITE_SUPPORT_PHONE_LOCAL', '0754 000 000'),
    supportPhoneInternational: text(env, 'VITE_SUPPORT_PHONE_INTERNATIONAL', '+255754000000'),
    supportEmail: text(env, 'VITE_SUPPORT_EMAIL', 'support@kasbiro.co.tz'),
    websiteUrl: checkHttps('VITE_WEBSITE_URL', text(env, 'VITE_WEBSITE_URL', 'https://kasbiro.co.tz')),
    termsUrl: checkHttps('VITE_TERMS_URL', text(env, 'VITE_TERMS_URL', 'https://kasbiro.co.tz/terms')),
    privacyUrl: checkHttps('VITE_PRIVACY_URL', text(env, 'VITE_PRIVACY_URL', 'https://kasbiro.co.tz/privacy')),
    push: {
      projectId: text(env, 'VITE_PUSH_PROJECT_ID', 'kasbiro'),
      applicationId: text(env, 'VITE_PUSH_APP_ID', ''),
      apiKey: text(env, 'VITE_PUSH_API_KEY', ''),
      senderId: text(env, 'VITE_PUSH_SENDER_ID', ''),
    },
  };
}

export const config: AppConfig = loadConfig(
  import.meta.env as Env,
  typeof window !== 'undefined' ? window.location.origin : undefined,
);
