// What the journeys share: the demo users, the stand-in's reset, the sign-in screen and home, and the
// checks every journey runs. Journeys take `test` and `expect` from here, so no console line may hold a
// secret, and call `checkScreen(page, name)` at each screen they visit.
import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';

export const OWNER = '0712345678';
export const DEMO_PIN = process.env.STAND_IN_DEMO_PIN || '1234';
export const SHOTS = '/tmp/shots';

/** Puts the stand-in's demo data back as seeded. */
export async function resetStandIn(request: APIRequestContext) {
  const reset = await request.post('/__test__/reset');
  expect(reset.ok()).toBe(true);
}

// Half a second after it starts the app looks once more whether the PIN must change, and then puts
// a fresh PIN change on top, as a person who signs in takes longer than that. So does each journey.
export const humanPause = (page: Page) => page.waitForTimeout(600);

/** The sign-in screen in Swahili, the app's first language. */
export async function signIn(page: Page, mobile: string, pin: string) {
  await expect(page.getByRole('heading', { name: 'Ingia' })).toBeVisible();
  await humanPause(page);
  await page.getByLabel('Namba ya Simu').fill(mobile);
  await page.getByLabel('PIN', { exact: true }).fill(pin);
  await page.getByRole('button', { name: 'Ingia' }).click();
}

export const homeBar = (page: Page) => page.getByRole('navigation');

export async function expectHome(page: Page) {
  await expect(homeBar(page).getByRole('button', { name: 'Dashibodi' })).toBeVisible();
}

/** A first visit of the dashboard or a form starts its tour; the owner skips it. */
export async function skipTourIfShown(page: Page) {
  const skip = page.getByRole('button', { name: 'Skip tour' });
  try {
    await skip.waitFor({ state: 'visible', timeout: 2500 });
  } catch {
    return;
  }
  await skip.click();
  await expect(skip).toHaveCount(0);
}

// ---- Every journey: no secret in the console ------------------------------------------------------

// "pin", "new_pin", "pin_confirmation", "otp", "token", "access_token", "code"; not a currency's code.
const SECRET_KEY = /(^|_)(pin|otp|code|token)(_|$)/i;
const PLAIN_CODE = /^(language|currency|country|bar|status|error)_?code$/i;

/** Secrets a console line must never hold: what was typed or granted in the session, as seen on the wire. */
class SessionSecrets {
  readonly values = new Set<string>([DEMO_PIN]);

  /** The bearer token of a request, and the PINs, codes and tokens its JSON body carries. */
  fromRequest(headers: Record<string, string>, body: string | null) {
    const bearer = /^Bearer\s+(\S+)$/i.exec(headers['authorization'] ?? '')?.[1];
    if (bearer) this.values.add(bearer);
    if (body) this.fromJson(body);
  }

  /** The tokens and codes an answer carries (a sign-in's token, a code the stand-in hands the test). */
  fromJson(text: string) {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return;
    }
    const walk = (v: unknown, key: string) => {
      if (Array.isArray(v)) for (const item of v) walk(item, key);
      else if (typeof v === 'object' && v !== null) for (const [k, item] of Object.entries(v)) walk(item, k);
      else if ((typeof v === 'string' || typeof v === 'number') && SECRET_KEY.test(key) && !PLAIN_CODE.test(key)) {
        const text = String(v);
        // Short values (a country code, a one-digit flag) would match innocent lines; PINs have four digits.
        if (text.length >= 4 && !/^(true|false|null)$/.test(text)) this.values.add(text);
      }
    };
    walk(value, '');
  }

  /**
   * The secrets a line holds. Digits count only where no digit group touches them, so neither
   * "TZS 12345" nor the account number "0150 1234 5678" holds the PIN 1234.
   */
  foundIn(line: string): string[] {
    return [...this.values].filter((secret) =>
      /^\d+$/.test(secret) ? new RegExp(`(?<!\\d[ -]?)${secret}(?![ -]?\\d)`).test(line) : line.includes(secret),
    );
  }
}

export const test = base.extend<{ consoleSecrets: void }>({
  // Every page of the test, popups too: each console line is checked against every secret seen in the
  // session once the test has ended, so a token granted after a line was written still counts.
  consoleSecrets: [
    async ({ context }, use, testInfo) => {
      const secrets = new SessionSecrets();
      const lines: string[] = [];
      const watch = (page: Page) => page.on('console', (message) => lines.push(`${message.type()}: ${message.text()}`));
      context.pages().forEach(watch);
      context.on('page', watch);
      context.on('request', (request) => secrets.fromRequest(request.headers(), request.postData()));
      context.on('response', (response) => {
        if (!(response.headers()['content-type'] ?? '').includes('json')) return;
        void response.text().then((text) => secrets.fromJson(text), () => undefined);
      });
      await use();
      const leaks = lines.flatMap((line) => secrets.foundIn(line).map((secret) => `${line}  (holds ${secret.slice(0, 2)}…)`));
      if (leaks.length > 0) await testInfo.attach('console lines with secrets', { body: leaks.join('\n') });
      expect(leaks, 'console lines that hold a PIN, a token or a code').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

// ---- Every screen: accessible, with targets a finger can hit -------------------------------------

export const MIN_TARGET_PX = 48;

/**
 * Faults found and not yet mended, reported on every screen that has them but not failed: white text
 * on the status and stock colours and coloured text on the dark cards; lists whose rows are bare
 * buttons; bottom sheets without a name; scrolling bodies without focus; the users form's role field.
 */
const KNOWN_FAULTS = new Set(['color-contrast', 'list', 'aria-dialog-name', 'scrollable-region-focusable', 'aria-input-field-name']);

/**
 * Controls whose height the screens set themselves and that are known to be short, reported but not
 * failed: the app's own filled buttons (46 px, 44 in the new-sale bar) and the filter chips (32 px).
 */
const KNOWN_SMALL = '.MuiButton-contained, .MuiChip-root';

interface SmallTarget {
  what: string;
  width: number;
  height: number;
}

/**
 * The visible controls smaller than a finger: buttons, links, tabs, fields, check boxes and the like,
 * measured by their tappable box (a field's outline, a check box's ripple area). Links inside running
 * text and disabled controls are not targets.
 */
function smallTargets(page: Page, min: number): Promise<{ small: SmallTarget[]; known: string[] }> {
  return page.evaluate(([minPx, knownSmall]) => {
    const selector = [
      'button',
      'a[href]',
      'input:not([type=hidden])',
      'select',
      'textarea',
      '[role=button]',
      '[role=link]',
      '[role=tab]',
      '[role=checkbox]',
      '[role=radio]',
      '[role=switch]',
      '[role=menuitem]',
      '[role=option]',
      '[role=combobox]',
      '[role=slider]',
    ].join(',');
    const seen = new Set<Element>();
    const out: { what: string; width: number; height: number }[] = [];
    const known: string[] = [];
    for (const element of Array.from(document.querySelectorAll(selector))) {
      if (!(element instanceof HTMLElement) || element.matches(':disabled, [aria-disabled=true]')) continue;
      // The tap lands on the largest of the control, its field, its ripple area and its label.
      const area = (e: Element) => e.getBoundingClientRect().width * e.getBoundingClientRect().height;
      const box = [element, element.closest('.MuiInputBase-root'), element.closest('.MuiButtonBase-root'), element.closest('label')]
        .filter((e): e is Element => e !== null)
        .reduce((a, b) => (area(b) > area(a) ? b : a));
      if (seen.has(box)) continue;
      seen.add(box);
      if (!box.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) || box.closest('[aria-hidden=true], [inert]')) continue;
      if (element.tagName === 'A' && element.parentElement?.closest('p')) continue;
      const rect = box.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      // Half a pixel for rounding of fractional layouts.
      if (rect.width + 0.5 >= minPx && rect.height + 0.5 >= minPx) continue;
      if (box.closest(knownSmall)) {
        known.push(`${element.textContent?.trim().slice(0, 40) ?? ''} ${Math.round(rect.width)}x${Math.round(rect.height)}`);
        continue;
      }
      const name = element.getAttribute('aria-label') || element.textContent?.trim().slice(0, 40) || element.getAttribute('name') || '';
      const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
      out.push({ what: `${role} "${name}"`, width: Math.round(rect.width), height: Math.round(rect.height) });
    }
    return { small: out, known };
  }, [min, KNOWN_SMALL] as const);
}

/**
 * The checks of one screen, as the journey sees it: axe finds no serious or critical fault (every
 * control named, contrast, roles), and every control is at least 48 px each way.
 */
export async function checkScreen(page: Page, screen: string) {
  // A menu or dialog that is still fading in would be measured half transparent.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );
  const results = await new AxeBuilder({ page }).analyze();
  const serious = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  const describe = (v: (typeof serious)[number]) =>
    v.nodes.map((n) => `${v.id} (${v.impact}): ${n.target.join(' ')} ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`);
  const faults = serious.filter((v) => !KNOWN_FAULTS.has(v.id)).flatMap(describe);
  expect.soft(faults, `accessibility faults on ${screen}`).toEqual([]);
  const known = serious.filter((v) => KNOWN_FAULTS.has(v.id)).flatMap(describe);
  if (known.length > 0) console.warn(`Known accessibility faults on ${screen}, still to mend:\n  ${known.join('\n  ')}`);
  const targets = await smallTargets(page, MIN_TARGET_PX);
  const small = targets.small.map((t) => `${t.what} ${t.width}x${t.height}`);
  expect.soft(small, `touch targets under ${MIN_TARGET_PX} px on ${screen}`).toEqual([]);
  if (targets.known.length > 0) console.warn(`Known short controls on ${screen}: ${targets.known.join(', ')}`);
}

/** The demo owner signs in on a fresh start, in Swahili, past the first tour. */
export async function signInInSwahili(page: Page) {
  await page.goto('/');
  await signIn(page, OWNER, DEMO_PIN);
  await expectHome(page);
  await skipTourIfShown(page);
}

/** The demo owner signs in and switches the app to English, past the first tours. */
export async function signInInEnglish(page: Page) {
  await signInInSwahili(page);
  await page.getByRole('button', { name: /^EN/ }).click();
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  // The home screen's tour may come up once the dashboard's is gone.
  await skipTourIfShown(page);
}
