// What the journeys share: the demo users, the stand-in's reset, one clock for the stand-in and the
// browser, the sign-in screen and home, and the checks every journey runs. Journeys take `test` and
// `expect` from here, so no console line may hold a secret and the browser reads the stand-in's "now",
// and call `checkScreen(page, name)` at each screen they visit. A journey's own dates come from `shopNow()`.
import { test as base, expect, type APIRequestContext, type APIResponse, type BrowserContext, type Locator, type Page } from '@playwright/test';
import axe from 'axe-core';

export const OWNER = '0712345678';
export const DEMO_PIN = process.env.STAND_IN_DEMO_PIN || '1234';
export const SHOTS = '/tmp/shots';

/** Puts the stand-in's demo data back as seeded. */
export async function resetStandIn(request: APIRequestContext) {
  const reset = await request.post('/__test__/reset');
  expect(reset.ok()).toBe(true);
}

// ---- One "today": the stand-in's clock, which the browser and the journey's own dates follow -------

/** How far the stand-in's clock runs ahead of this process's (behind, when negative). */
let clockOffset = 0;
/** Whether the running test moved the stand-in to a day of its own. */
let movedDay = false;

/** The shop's "now", as the stand-in and the journey's browser read it. */
export const shopNow = () => new Date(Date.now() + clockOffset);

/** Beyond this the stand-in is on a day of its own; within it, it reads the machine's clock. */
const OWN_CLOCK_MS = 60_000;

async function followClock(context: BrowserContext, answer: APIResponse) {
  expect(answer.ok()).toBe(true);
  const now = Date.parse(((await answer.json()) as { data: { now: string } }).data.now);
  clockOffset = now - Date.now();
  // Moving the browser's clock fakes its timers too (they still run in real time), which the sign-in's
  // tours do not always survive; on the machine's own day the browser's clock is already the stand-in's.
  if (Math.abs(clockOffset) > OWN_CLOCK_MS) await context.clock.setSystemTime(now);
}

/**
 * Reseeds the stand-in on another day ("yyyy-MM-dd", at the present time of day, or "yyyy-MM-ddTHH:mm"
 * in Dar es Salaam) and sets the browser's clock to it; after the test the stand-in's own day is back.
 */
export async function resetStandInOn(page: Page, today: string) {
  movedDay = true;
  await followClock(page.context(), await page.request.post('/__test__/reset', { data: { today } }));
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

/** The boxes of two elements share no point: a tour's hint keeps off the next step's control. */
export async function expectApart(a: Locator, b: Locator) {
  const [boxA, boxB] = [await a.boundingBox(), await b.boundingBox()];
  expect(boxA).not.toBeNull();
  expect(boxB).not.toBeNull();
  const apart = boxA!.x + boxA!.width <= boxB!.x || boxB!.x + boxB!.width <= boxA!.x || boxA!.y + boxA!.height <= boxB!.y || boxB!.y + boxB!.height <= boxA!.y;
  expect(apart, 'the hint keeps off the next step’s control').toBe(true);
}

/** A first visit of the dashboard or a form starts its tour; the owner skips it, and any that waited behind it. */
export async function skipTourIfShown(page: Page) {
  const skip = page.getByRole('button', { name: /^(Skip tour|Ruka muongozo)$/ });
  try {
    await skip.waitFor({ state: 'visible', timeout: 2500 });
  } catch {
    return;
  }
  do {
    const hint = await page.getByRole('tooltip').textContent();
    await skip.click();
    await expect(page.getByRole('tooltip').filter({ hasText: hint ?? '' })).toHaveCount(0);
    // A tour that waited is drawn in the frames that follow.
    await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
  } while (await skip.isVisible());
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

export const test = base.extend<{ consoleSecrets: void; shopClock: void }>({
  // The browser's clock starts at the stand-in's "now" (which may be another day than the machine's).
  shopClock: [
    async ({ context, request }, use) => {
      await followClock(context, await request.get('/__test__/clock'));
      await use();
      if (movedDay) {
        movedDay = false;
        await resetStandIn(request);
      }
    },
    { auto: true },
  ],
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

/** What a finger taps: buttons, links, tabs, fields, check boxes and the like. */
const CONTROLS = [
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

interface SmallTarget {
  what: string;
  width: number;
  height: number;
}

/**
 * The visible controls smaller than a finger: buttons, links, tabs, fields, check boxes and the like,
 * measured by their touch area. That is the largest of the control, its field, its ripple area and its
 * label, grown by a transparent ::before or ::after hit area where it has one, and then cut down to
 * where a tap on the control's centre lines really lands on it: what covers or clips the hit area
 * (a neighbour, a scrolling box) does not count. Parts outside the window are taken as drawn. Links
 * inside running text and disabled controls are not targets.
 */
function smallTargets(page: Page, min: number): Promise<SmallTarget[]> {
  return page.evaluate(([minPx, selector]) => {
    interface Rect {
      left: number;
      top: number;
      right: number;
      bottom: number;
    }
    const px = (v: string) => (v.endsWith('px') ? parseFloat(v) : NaN);
    /** The element's box with its absolutely placed pseudo-elements that take taps. */
    const hitRect = (e: Element): Rect => {
      const r = e.getBoundingClientRect();
      const out: Rect = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
      if (getComputedStyle(e).position === 'static') return out;
      for (const pseudo of ['::before', '::after']) {
        const cs = getComputedStyle(e, pseudo);
        if (cs.content === 'none' || cs.content === 'normal' || cs.position !== 'absolute' || cs.pointerEvents === 'none') continue;
        // Placed against the padding box, inside the border.
        const inner = { left: r.left + e.clientLeft, top: r.top + e.clientTop };
        const width = e.clientWidth;
        const height = e.clientHeight;
        const top = px(cs.top);
        const right = px(cs.right);
        const bottom = px(cs.bottom);
        const left = px(cs.left);
        if ([top, right, bottom, left].some(Number.isNaN)) continue;
        out.left = Math.min(out.left, inner.left + left);
        out.top = Math.min(out.top, inner.top + top);
        out.right = Math.max(out.right, inner.left + width - right);
        out.bottom = Math.max(out.bottom, inner.top + height - bottom);
      }
      return out;
    };
    const union = (a: Rect, b: Rect): Rect => ({
      left: Math.min(a.left, b.left),
      top: Math.min(a.top, b.top),
      right: Math.max(a.right, b.right),
      bottom: Math.max(a.bottom, b.bottom),
    });
    const describe = (e: Element) => `${e.tagName.toLowerCase()}${[...e.classList].filter((c) => !c.startsWith('css-')).map((c) => `.${c}`).join('')}`;
    /** What of the window the element is seen through: the window cut by every box around it that clips. */
    const seenThrough = (e: Element): Rect => {
      let view: Rect = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
      for (let a = e.parentElement; a !== null && a !== document.documentElement && a !== document.body; a = a.parentElement) {
        const cs = getComputedStyle(a);
        if (cs.overflowX === 'visible' && cs.overflowY === 'visible') continue;
        const r = a.getBoundingClientRect();
        const left = r.left + a.clientLeft;
        const top = r.top + a.clientTop;
        view = {
          left: Math.max(view.left, left),
          top: Math.max(view.top, top),
          right: Math.min(view.right, left + a.clientWidth),
          bottom: Math.min(view.bottom, top + a.clientHeight),
        };
      }
      return view;
    };
    /** How far along one centre line, in whole pixels, taps land on the control, and what takes the others. */
    const reach = (takes: (hit: Element) => boolean, from: number, to: number, at: (t: number) => [number, number]) => {
      let count = 0;
      let taker = '';
      for (let t = Math.floor(from) + 0.5; t < to; t++) {
        const [x, y] = at(t);
        const hit = document.elementFromPoint(x, y);
        if (hit !== null && takes(hit)) count++;
        else if (hit !== null && taker === '') taker = describe(hit);
      }
      return { count, taker };
    };
    /**
     * A list scrolls under its floating buttons and leaves room below its last row: a row they
     * cover at rest is brought clear by scrolling, as a user does.
     */
    const scrollsClearOfFloatingButtons = (e: Element, drawn: DOMRect) => {
      const fabs = Array.from(document.querySelectorAll('.MuiFab-root'))
        .map((f) => f.getBoundingClientRect())
        .filter((f) => f.left < drawn.right && f.right > drawn.left && f.top < drawn.bottom && f.bottom > drawn.top);
      if (fabs.length === 0) return false;
      const needed = drawn.bottom - Math.min(...fabs.map((f) => f.top));
      for (let a = e.parentElement; a !== null; a = a.parentElement) {
        const y = getComputedStyle(a).overflowY;
        if (y === 'auto' || y === 'scroll') return a.scrollHeight - a.scrollTop - a.clientHeight >= needed;
      }
      return false;
    };
    // A snack bar lies over the screen for a few seconds only: the screen is measured without it.
    const quiet = document.createElement('style');
    quiet.textContent = '.MuiSnackbar-root, .MuiSnackbar-root * { pointer-events: none !important; }';
    document.head.append(quiet);
    const seen = new Set<Element>();
    const out: { what: string; width: number; height: number }[] = [];
    for (const element of Array.from(document.querySelectorAll(selector))) {
      if (!(element instanceof HTMLElement) || element.matches(':disabled, [aria-disabled=true]')) continue;
      const area = (e: Element) => e.getBoundingClientRect().width * e.getBoundingClientRect().height;
      // A chip that only closes is tapped on its close icon; the rest of it takes no taps.
      const closeIcon = element.matches('.MuiChip-deletable:not(.MuiChip-clickable)') ? element.querySelector('.MuiChip-deleteIcon') : null;
      const parts = closeIcon
        ? [closeIcon]
        : [element, element.closest('.MuiInputBase-root'), element.closest('.MuiButtonBase-root'), element.closest('label')].filter(
            (e): e is Element => e !== null,
          );
      const box = parts.reduce((a, b) => (area(b) > area(a) ? b : a));
      if (seen.has(box)) continue;
      seen.add(box);
      if (!box.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) || box.closest('[aria-hidden=true], [inert]')) continue;
      if (element.tagName === 'A' && element.parentElement?.closest('p')) continue;
      const drawn = box.getBoundingClientRect();
      if (drawn.width === 0 || drawn.height === 0) continue;
      const hit = parts.map(hitRect).reduce(union);
      // A tap on a field's own label lands in the field too.
      const labels = closeIcon ? [] : Array.from((element as HTMLInputElement).labels ?? []);
      const owner = closeIcon ?? (box.contains(element) ? box : element);
      const takes = (e: Element) => owner.contains(e) || labels.some((l) => l.contains(e));
      const cx = (drawn.left + drawn.right) / 2;
      const cy = (drawn.top + drawn.bottom) / 2;
      const centre = document.elementFromPoint(cx, cy);
      // Taps are tried only where the whole control is in sight and nothing lies over its centre (a
      // sticky bar, a tour's veil): one scrolled partly away or covered is measured as drawn.
      const view = seenThrough(box);
      const inSight = drawn.left >= view.left - 0.5 && drawn.top >= view.top - 0.5 && drawn.right <= view.right + 0.5 && drawn.bottom <= view.bottom + 0.5;
      const probed = inSight && centre !== null && takes(centre);
      const across = probed ? reach(takes, Math.max(hit.left, 0), Math.min(hit.right, innerWidth), (x) => [x, cy]) : { count: hit.right - hit.left, taker: '' };
      const down = probed ? reach(takes, Math.max(hit.top, 0), Math.min(hit.bottom, innerHeight), (y) => [cx, y]) : { count: hit.bottom - hit.top, taker: '' };
      // Taps are tried a pixel apart, so a probed length may come out a pixel short; a drawn one is
      // allowed half a pixel for fractional layouts.
      const slack = probed ? 1 : 0.5;
      if (across.count + slack >= minPx && down.count + slack >= minPx) continue;
      if (probed && scrollsClearOfFloatingButtons(box, drawn)) continue;
      const name = element.getAttribute('aria-label') || element.textContent?.trim().slice(0, 40) || element.getAttribute('name') || '';
      const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
      const taker = across.taker || down.taker;
      out.push({ what: `${role} "${name}"${taker ? ` (part taken by ${taker})` : ''}`, width: Math.round(across.count), height: Math.round(down.count) });
    }
    quiet.remove();
    return out;
  }, [min, CONTROLS] as const);
}

/** The phone sizes every screen is checked at: the journeys run at the first, the narrowest is the second. */
export const PHONE_SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 780 },
] as const;

/**
 * What reaches past the screen's sides: the page wider than the window, and the visible controls whose
 * centre lies off it (but those inside a box that scrolls sideways, which a swipe brings in).
 */
function offScreen(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    const out: string[] = [];
    const width = document.documentElement.scrollWidth;
    if (width !== innerWidth) out.push(`page ${width} px wide`);
    const scrollsSideways = (e: Element) => {
      for (let a = e.parentElement; a !== null && a !== document.body; a = a.parentElement) {
        const x = getComputedStyle(a).overflowX;
        if ((x === 'auto' || x === 'scroll') && a.scrollWidth > a.clientWidth) return true;
      }
      return false;
    };
    for (const e of Array.from(document.querySelectorAll(selector))) {
      if (!e.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) || e.closest('[aria-hidden=true], [inert]')) continue;
      const r = e.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const cx = (r.left + r.right) / 2;
      if (cx >= 0 && cx <= innerWidth) continue;
      if (scrollsSideways(e)) continue;
      const name = e.getAttribute('aria-label') || e.textContent?.trim().slice(0, 40) || e.getAttribute('name') || '';
      out.push(`${e.getAttribute('role') ?? e.tagName.toLowerCase()} "${name}" centred at x ${Math.round(cx)}`);
    }
    return out;
  }, CONTROLS);
}

/** Until the page has stopped moving: no animation running, two frames drawn. */
async function settled(page: Page) {
  // A menu or dialog that is still fading in would be measured half transparent.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
}

const LANDMARK_RULES = new Set(['landmark-one-main', 'landmark-no-duplicate-main', 'landmark-main-is-top-level']);

/**
 * axe's findings on the page. The engine goes into the page once per document, not at every check,
 * and reports violations only: each screen is checked four times, so what a run costs counts. The
 * app draws nothing in frames but the hidden print frame, which axe leaves alone.
 */
async function axeViolations(page: Page): Promise<axe.Result[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axe.source);
  const options: axe.RunOptions = {
    resultTypes: ['violations'],
    iframes: false,
    // The visible words in a control's name are axe's trial rule.
    rules: { 'label-content-name-mismatch': { enabled: true } },
  };
  const results = await page.evaluate((run) => (window as unknown as { axe: typeof axe }).axe.run(document, run), options);
  return results.violations;
}

/** One size's checks. */
async function checkAtSize(page: Page, screen: string) {
  await settled(page);
  expect.soft(await offScreen(page), `wider than the screen: ${screen}`).toEqual([]);
  // Each page has one main landmark; an open dialog, sheet or menu hides the page, its main landmark with it.
  const modal = (await page.locator('.MuiModal-root').count()) > 0;
  const faults = (await axeViolations(page))
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || (LANDMARK_RULES.has(v.id) && !(modal && v.id === 'landmark-one-main')))
    .flatMap((v) =>
      v.nodes.map((n) => `${v.id} (${v.impact}): ${n.html.slice(0, 120)} ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`),
    );
  expect.soft(faults, `accessibility faults on ${screen}`).toEqual([]);
  const small = (await smallTargets(page, MIN_TARGET_PX)).map((t) => `${t.what} ${t.width}x${t.height}`);
  expect.soft(small, `touch targets under ${MIN_TARGET_PX} px on ${screen}`).toEqual([]);
}

/** The app's two languages: the journey's, and the other one each screen is checked in as well. */
const LANGUAGES = ['sw', 'en'] as const;
type Language = (typeof LANGUAGES)[number];

/**
 * Puts the app into `language` as its language switch does, without leaving the screen (a dialog or
 * a half-filled form stays as it is): the app's one locale provider is found through React's own
 * record of the page (the provider every `useLocale` subscribes to) and told to `setLocale`. The
 * switch stores the choice, so the stored one is put back as it was.
 */
async function switchLanguage(page: Page, language: Language) {
  await page.evaluate(async (code) => {
    interface Hook {
      memoizedState: unknown;
      next: Hook | null;
    }
    interface Fiber {
      memoizedState: unknown;
      child: Fiber | null;
      sibling: Fiber | null;
      stateNode: unknown;
    }
    interface Provider {
      setLocale(locale: string): Promise<void>;
      addListener(listener: () => void): () => void;
    }
    const isProvider = (v: unknown): v is Provider =>
      typeof v === 'object' && v !== null && typeof (v as Provider).setLocale === 'function' && typeof (v as Provider).addListener === 'function';
    const root = document.getElementById('root') as (HTMLElement & Record<string, unknown>) | null;
    const containerKey = root ? Object.keys(root).find((k) => k.startsWith('__reactContainer$')) : undefined;
    const container = containerKey ? (root![containerKey] as Fiber) : null;
    // The container keeps the first root fiber; the one drawn now is its root's current.
    let fiber = (container?.stateNode as { current?: Fiber } | undefined)?.current ?? null;
    let provider: Provider | null = null;
    const stack: Fiber[] = [];
    while (fiber !== null && provider === null) {
      // A hook's state: useCallback's [callback, [provider]] in useLocale.
      for (let hook = fiber.memoizedState as Hook | null; hook && typeof hook === 'object' && 'next' in hook; hook = hook.next) {
        const state = hook.memoizedState;
        const deps = Array.isArray(state) && Array.isArray(state[1]) ? (state[1] as unknown[]) : [];
        provider = deps.find(isProvider) ?? null;
        if (provider) break;
      }
      if (fiber.sibling) stack.push(fiber.sibling);
      fiber = fiber.child ?? stack.pop() ?? null;
    }
    if (provider === null) throw new Error('the app’s locale provider was not found');
    const key = 'CapacitorStorage.selected_locale';
    const stored = localStorage.getItem(key);
    await provider.setLocale(code);
    if (stored === null) localStorage.removeItem(key);
    else localStorage.setItem(key, stored);
  }, language);
  await expect(page.locator('html')).toHaveAttribute('lang', language);
}

/**
 * What the screen says, line by line: its visible words and the names and hints of its visible
 * controls (a search page's words may all be data), dialogs and menus with it, but a snack bar's and
 * a tooltip's, which come and go by themselves (with the time, with the pointer). Covered pages are
 * drawn again as they are shown.
 */
const shownWords = (page: Page) =>
  page.evaluate(() => {
    const passing = '.MuiSnackbar-root, .MuiTooltip-popper';
    const quiet = document.createElement('style');
    quiet.textContent = `${passing} { display: none !important; }`;
    document.head.append(quiet);
    const words = document.body.innerText.split('\n');
    quiet.remove();
    const named = Array.from(document.body.querySelectorAll('[aria-label], [placeholder], [title], [alt]'))
      .filter((e) => !e.closest(passing) && e.checkVisibility())
      .flatMap((e) => ['aria-label', 'placeholder', 'title', 'alt'].map((a) => e.getAttribute(a) ?? ''));
    return [...new Set([...words, ...named].map((w) => w.trim()).filter((w) => w !== ''))];
  });

// The app's own text tables, read as the app reads them (a path the type check leaves alone).
const TEXT_TABLES = '../src/utils/l10n/all_texts.ts';
type Tables = Record<Language, Record<string, string>>;
let ownWords: Promise<Record<Language, string[]>> | null = null;

/** The texts only one language has: what shows which language a part of the screen is drawn in. */
function wordsOnlyIn(): Promise<Record<Language, string[]>> {
  ownWords ??= (import(TEXT_TABLES) as Promise<Tables>).then((tables) => {
    const of = (l: Language) => new Set(Object.values(tables[l]));
    const [sw, en] = [of('sw'), of('en')];
    return { sw: [...sw].filter((w) => !en.has(w)), en: [...en].filter((w) => !sw.has(w)) };
  });
  return ownWords;
}

/** The words on the screen that only `language`'s table has. */
async function wordsOfLanguage(page: Page, language: Language): Promise<string[]> {
  const own = new Set((await wordsOnlyIn())[language]);
  return (await shownWords(page)).filter((w) => own.has(w));
}

/** Every phone size in one language; the sizes in `order`. */
async function checkSizes(page: Page, screen: string, language: string, order: readonly { width: number; height: number }[]) {
  for (const size of order) {
    if (page.viewportSize()?.width !== size.width || page.viewportSize()?.height !== size.height) {
      await page.setViewportSize(size);
      // What now lies under the pointer may open its tooltip, after MUI's delay of 100 ms.
      await page.waitForTimeout(150);
    }
    await checkAtSize(page, `${screen} (${language}) at ${size.width}×${size.height}`);
    // SCREENS=1 keeps what was checked, for a person to look at: every screen, both languages, both sizes.
    if (process.env.SCREENS) {
      const journey = base.info().file.replace(/^.*\/|\.test\.ts$/g, '');
      await page.screenshot({ path: `${SHOTS}/screens/${journey}_${screen.replace(/[^\w-]+/g, '_')}_${language}_${size.width}.png`, animations: 'disabled' });
    }
  }
}

/**
 * The checks of one screen, as the journey sees it, at each phone size and in both languages (the
 * page is narrowed, switched to the other language and put back): nothing reaches past the screen's
 * sides, axe finds no serious or critical fault (every control named, contrast, roles), and every
 * control's touch area is at least 48 px each way. The other language's words must be seen drawn;
 * `fixedTexts` marks a screen whose words are the same in both, checked in the journey's only.
 */
export async function checkScreen(page: Page, screen: string, options: { fixedTexts?: boolean } = {}) {
  const start = page.viewportSize();
  const language = (await page.locator('html').getAttribute('lang')) as Language;
  expect(LANGUAGES, 'the page’s language').toContain(language);
  const other = LANGUAGES.find((l) => l !== language)!;
  await checkSizes(page, screen, language, PHONE_SIZES);
  // A screen whose words are the same in both languages (the splash's) looks the same in the other.
  if (!options.fixedTexts) {
    // The other language's words the screen shows in its own (a text the same in both, kept in one table).
    const already = new Set(await wordsOfLanguage(page, other));
    await switchLanguage(page, other);
    // The other language's texts are drawn, not only the page's language attribute changed.
    await expect.poll(async () => (await wordsOfLanguage(page, other)).length, `${screen} drawn in ${other}`).toBeGreaterThan(0);
    await checkSizes(page, screen, other, [...PHONE_SIZES].reverse());
    await switchLanguage(page, language);
    // Every part follows the switch back: one that kept the other language's words missed a change.
    await expect.poll(async () => (await wordsOfLanguage(page, other)).filter((w) => !already.has(w)), `${screen} back in ${language}`).toEqual([]);
  }
  if (start && (start.width !== page.viewportSize()?.width || start.height !== page.viewportSize()?.height)) {
    await page.setViewportSize(start);
  }
  await settled(page);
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
