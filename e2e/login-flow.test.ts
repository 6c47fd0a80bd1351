/*
 * Plays the login flow end to end in Chromium against a local development backend that also serves
 * the app. Tests open a page through openApp, join by typed code or by a fake camera, and steer
 * failures and delays through the backend's admin routes. Backend and browser are shared, so
 * contexts are closed and the backend is reset after each test. Later parts photograph and audit
 * the login pages in both looks and hold the start-up JavaScript to a size budget.
 */
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { adminHeaders, startDevBackend, type DevBackend } from '../dev-backend/server';
import { launchChromium, phoneContext, screenshot, type Look } from './support/browser';
import { writeQrCodeVideo } from './support/fake-camera';

/** A PNG of one pixel: what a gallery hands over for a team photo. */
const PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

let appDir: string;
let backend: DevBackend;
let browser: Browser;
let scratch: string;
/**
 * Contexts opened by the current test. openApp adds to it, and afterEach takes everything out, so
 * a test that fails halfway still gets its pages closed.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  appDir = `${inject('distRoot')}/dev`;
  // Port 0 lets the system choose a free port, so addresses must be built from backend.url.
  backend = await startDevBackend({ port: 0, admin: true, appDir });
  browser = await launchChromium();
  scratch = await mkdtemp(path.join(tmpdir(), 'login-e2e-'));
});

afterEach(async () => {
  // A camera test closes its own browser with its page; its context may be gone by now.
  await Promise.all(contexts.splice(0).map((c) => c.close().catch(() => undefined)));
  // Tests may leave their faults in place when they end; the next test counts on this reset to
  // start without them.
  await fetch(`${backend.url}/__admin/reset`, { method: 'POST', headers: adminHeaders() });
});

afterAll(async () => {
  await browser?.close();
  await backend?.close();
});

/** The first demo session whose join needs media downloads, and one of its join codes. */
function demoSession(): { id: number; joinCode: string } {
  // Throwing here gives a clear message when the demo data is absent, instead of a join that fails
  // later for no visible reason.
  const s = backend.store.summary()[0];
  const joinCode = s?.joinCodes[0];
  if (!s || !joinCode) throw new Error('The dev backend has no demo session');
  return { id: s.id, joinCode };
}

/**
 * Sends a GET without a body and a POST with one, so calls that need DELETE use fetch directly.
 * The reply is always parsed as JSON, and the status is not checked.
 */
async function admin(pathname: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${backend.url}/__admin${pathname}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: adminHeaders(),
    ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
  });
  return response.json();
}

async function openApp(look: Look = 'ios', on: Browser = browser): Promise<{ page: Page; errors: string[] }> {
  const context = await phoneContext(on, look);
  // Registered before the page is made, so afterEach closes the context even if the steps below
  // throw.
  contexts.push(context);
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before the first navigation so that uncaught exceptions during start-up are collected
  // too. The array keeps filling after openApp returns, which is why tests check it at their end.
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(backend.url);
  await page.getByTestId('login-page-scan').waitFor({ timeout: 15_000 });
  return { page, errors };
}

/**
 * A locator is looked up anew at each use, so the same call finds whichever dialog is open at that
 * moment.
 */
const alert = (page: Page) => page.getByRole('alertdialog');

type LoginPageName = 'scanCode' | 'enterCodeManual' | 'loading' | 'addUserName' | 'addUserImage';

/** Resolves once `name` is the page in view (the others are hidden from the reader). */
async function inView(page: Page, name: LoginPageName, timeout = 15_000): Promise<void> {
  // The other login pages can be in the document as well, so finding the section alone would not
  // show that it is the current one.
  await page.locator(`section[data-page="${name}"]:not([aria-hidden])`).waitFor({ timeout });
}

async function closeAlert(page: Page): Promise<void> {
  await alert(page).getByRole('button', { name: /^ok$/i }).click();
  // Without waiting for the removal, the next step could read the old dialog or click into it.
  await alert(page).waitFor({ state: 'detached' });
}

/**
 * Works only from the entry page, since it starts with the button that leads to the manual page.
 * Filling replaces whatever the field held.
 */
async function typeCode(page: Page, code: string): Promise<void> {
  await page.getByRole('button', { name: /enter code/i }).click();
  const field = page.getByTestId('login-page-manual').getByRole('textbox');
  await field.waitFor();
  await field.fill(code);
}

const startButton = (page: Page) =>
  page.getByTestId('login-page-manual').getByRole('button', { name: /join session/i });

describe('joining by typed code', () => {
  it('refuses an invalid code with its dialog and sends nothing', async () => {
    const { page, errors } = await openApp();
    await typeCode(page, '1001:HARBOR+1');
    // Emptied after the app has started and just before the press, so only requests caused by the
    // refused code can fail the check below.
    backend.requests.length = 0;
    await startButton(page).click();
    await expect.poll(() => alert(page).textContent()).toMatch(/code/i);
    await closeAlert(page);
    expect(backend.requests.filter((r) => r.path.startsWith('/api/'))).toEqual([]);
    expect(await page.getByTestId('login-page-manual').getByRole('textbox').inputValue()).toBe(
      '1001:HARBOR+1',
    );
    expect(errors).toEqual([]);
  });

  it('downloads, asks for a name and a photo, creates the team and opens the main route', async () => {
    const { id, joinCode } = demoSession();
    // Slows each media response by 300 ms so that the loading page stays long enough for its
    // percentage to be read.
    await admin('/faults', { path: '/media/*', delayMs: 300 });
    const { page, errors } = await openApp();
    await typeCode(page, joinCode);
    await startButton(page).click();
    const percent = page.getByTestId('login-progress-percent');
    await percent.waitFor();
    expect(await percent.textContent()).toMatch(/^\d+%$/);

    const name = page.getByTestId('login-page-name');
    await inView(page, 'addUserName', 60_000);
    await expect.poll(() => page.getByTestId('login-page-loading').count()).toBe(0);
    const confirmName = name.getByRole('button', { name: /confirm/i });
    // Pressed with the field still empty, to bring up the dialog about the missing name first.
    await confirmName.click();
    await expect.poll(() => alert(page).textContent()).toMatch(/name/i);
    await closeAlert(page);

    const field = name.getByRole('textbox');
    // Typed key by key, as a player would. The 29 characters are cut to the first 20, which end in
    // the space after "of".
    await field.pressSequentially('The Harbour Owls of Pier Nine');
    expect(await field.inputValue()).toBe('The Harbour Owls of ');
    await field.fill('Harbour Owls');
    await confirmName.click();

    const photoPage = page.getByTestId('login-page-photo');
    await inView(page, 'addUserImage');
    // A text file must be refused without losing the page, so the same page then takes the real
    // picture.
    await pickFromGallery(page, { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') });
    await expect.poll(() => alert(page).textContent()).toMatch(/picture/i);
    await closeAlert(page);
    await pickFromGallery(page, { name: 'team.png', mimeType: 'image/png', buffer: PIXEL_PNG });
    await photoPage.locator('img.login-photo__image').waitFor();

    await photoPage.getByRole('button', { name: /confirm/i }).click();
    await page.locator('[data-route="MAIN_ROUTE"]').waitFor({ timeout: 15_000 });
    await page.locator('[data-route="LOGIN_ROUTE"]').waitFor({ state: 'detached', timeout: 15_000 });

    const teams = (await admin(`/teams?session=${id}`)) as { name: string; group: string; asset: unknown }[];
    const created = teams.find((t) => t.name === 'Harbour Owls');
    // The group is the part of the join code after the plus sign: a code ending in "+2" must give
    // group "2".
    expect(created?.group).toBe(joinCode.split('+')[1]);
    expect(created?.asset).not.toBeNull();

    // A reload after joining has to lead past the splash screen straight to the main route,
    // without the login in between.
    await page.reload();
    await page.getByTestId('splashscreen').waitFor();
    await page.locator('[data-route="MAIN_ROUTE"]').waitFor({ timeout: 15_000 });
    // Going back may have no entry to go to or be interrupted, so its failure is ignored; what
    // counts is that the splash screen has not returned once the pause is over.
    await page.goBack().catch(() => undefined);
    await page.waitForTimeout(600);
    expect(await page.locator('[data-route="SPLASHCREEN_ROUTE"]').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('shows the failure when the backend cannot be reached and gives the entry page back', async () => {
    await admin('/faults', { path: '/api/session/*', drop: true });
    const { page } = await openApp();
    await typeCode(page, demoSession().joinCode);
    await startButton(page).click();
    await alert(page).waitFor({ timeout: 30_000 });
    await closeAlert(page);
    const manual = page.getByTestId('login-page-manual');
    await inView(page, 'enterCodeManual');
    // The button is polled because it may become usable only some time after the dialog has gone.
    await expect.poll(() => startButton(page).isEnabled()).toBe(true);
    expect(await manual.getByRole('button', { name: /scan/i }).isVisible()).toBe(true);
    await manual.getByRole('button', { name: /back/i }).click();
    await inView(page, 'scanCode');
    // More than one button can match "scan", as the manual page has one too, and Playwright
    // refuses an action on several matches; first() settles that.
    expect(await page.getByRole('button', { name: /scan/i }).first().isEnabled()).toBe(true);
  });
});

async function pickFromGallery(
  page: Page,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  await page
    .getByTestId('login-page-photo')
    .getByRole('button', { name: /upload photo/i })
    .click();
  // The wait is started before the click and awaited after it; begun later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /gallery/i }).click();
  await (await chooser).setFiles(file);
}

describe('joining by scanning', () => {
  async function scanWith(code: string): Promise<Page> {
    // Characters other than letters, digits and underscore become underscores, so a code with a
    // colon or slashes still gives a valid file name: "7:AB+2" becomes "7_AB_2.y4m".
    const video = await writeQrCodeVideo(path.join(scratch, `${code.replace(/\W/g, '_')}.y4m`), code);
    // The video is a launch argument and cannot be changed in a running browser, so each code
    // needs a browser of its own.
    const camera = await launchChromium([
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ]);
    const { page } = await openApp('android', camera);
    // Ties the extra browser to its page. If a test fails before closing the page, afterEach
    // closes the context, which closes the page and so ends this browser too.
    page.once('close', () => void camera.close());
    // Granted before the scan button is pressed, so the app finds the camera already allowed.
    await page.context().grantPermissions(['camera'], { origin: backend.url });
    await page.getByRole('button', { name: /scan/i }).first().click();
    return page;
  }

  it('joins the session whose code the camera sees', async () => {
    const page = await scanWith(demoSession().joinCode);
    await inView(page, 'addUserName', 60_000);
    await page.close();
  });

  it('refuses a QR code that is not a session code', async () => {
    const page = await scanWith('https://example.org/not-a-session');
    await expect.poll(() => alert(page).textContent(), { timeout: 20_000 }).toMatch(/code/i);
    // The request log is not emptied in this test, so it must hold no session calls from an
    // earlier one.
    expect(backend.requests.filter((r) => r.path.startsWith('/api/session'))).toEqual([]);
    await page.close();
  });
});

/**
 * Only the parts of an axe result that are read below.
 */
interface AxeViolation {
  id: string;
  impact: string | null;
  nodes: { target: unknown[] }[];
}

/** Serious and critical accessibility findings on what the page shows now. */
async function seriousViolations(page: Page): Promise<string[]> {
  // The library is added once per loaded page; a second audit of the same page finds it on window.
  // Its path is resolved from the working directory, so the tests have to run from the project
  // root.
  if (!(await page.evaluate(() => 'axe' in window))) {
    await page.addScriptTag({ path: path.resolve('node_modules/axe-core/axe.min.js') });
  }
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: { run: (c: unknown, o: unknown) => Promise<{ violations: AxeViolation[] }> };
      }
    ).axe;
    return (await axe.run(document, { resultTypes: ['violations'] })).violations;
  });
  // Each finding becomes one string with the rule's id and the elements concerned, so a failed
  // comparison shows where to look.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => JSON.stringify(n.target)).join(' ')}`);
}

/** Lets a page slide or a dialog finish appearing before it is photographed. */
const settle = (page: Page) => page.waitForTimeout(450);

// One long walk through the flow, where each step needs the page the previous one left. Dialogs
// are photographed and closed before going on, and the audits cover the five pages but not the
// dialogs.
describe.each<Look>(['android', 'ios'])('every login page and dialog in the %s look', (look) => {
  it('is drawn at 390 × 844 and has no serious accessibility findings', async () => {
    const { joinCode } = demoSession();
    const { page, errors } = await openApp(look);
    const shot = async (name: string) => {
      await settle(page);
      await screenshot(page, `login-${name}-${look}`);
    };
    // Findings are gathered per page and compared only at the end, so one bad page does not hide
    // the results of those after it.
    const findings: Record<string, string[]> = {};
    const audit = async (name: string) => {
      findings[name] = await seriousViolations(page);
    };

    await shot('scan');
    await audit('scan');
    await page.getByRole('button', { name: /no code/i }).click();
    await alert(page).waitFor();
    await shot('dialog-no-code');
    await closeAlert(page);

    await typeCode(page, '1001:HARBOR+1');
    await inView(page, 'enterCodeManual');
    await shot('manual');
    await audit('manual');
    await startButton(page).click();
    await alert(page).waitFor();
    await shot('dialog-invalid-code');
    await closeAlert(page);

    // With session requests dropped, a valid code leads to the dialog for a failed join. The fault
    // has to be removed again before the second attempt, which uses the same code.
    await admin('/faults', { path: '/api/session/*', drop: true });
    const field = page.getByTestId('login-page-manual').getByRole('textbox');
    await field.fill(joinCode);
    await startButton(page).click();
    await alert(page).waitFor({ timeout: 30_000 });
    await shot('dialog-join-failed');
    await closeAlert(page);
    await fetch(`${backend.url}/__admin/faults`, { method: 'DELETE', headers: adminHeaders() });

    // The 700 ms per media response hold the loading page in view while it is photographed and
    // audited. Once that is done the delay is lifted so that the remaining downloads need not wait
    // for it.
    await admin('/faults', { path: '/media/*', delayMs: 700 });
    await startButton(page).click();
    await inView(page, 'loading', 30_000);
    await page.getByTestId('login-progress-percent').waitFor();
    await shot('loading');
    await audit('loading');
    await fetch(`${backend.url}/__admin/faults`, { method: 'DELETE', headers: adminHeaders() });

    await inView(page, 'addUserName', 60_000);
    await shot('name');
    await audit('name');
    await page
      .getByTestId('login-page-name')
      .getByRole('button', { name: /confirm/i })
      .click();
    await alert(page).waitFor();
    await shot('dialog-empty-name');
    await closeAlert(page);
    await page.getByTestId('login-page-name').getByRole('textbox').fill('Harbour Owls');
    await page
      .getByTestId('login-page-name')
      .getByRole('button', { name: /confirm/i })
      .click();

    await inView(page, 'addUserImage');
    await shot('photo');
    await audit('photo');
    await page
      .getByTestId('login-page-photo')
      .getByRole('button', { name: /upload photo/i })
      .click();
    await page.getByRole('button', { name: /gallery/i }).waitFor();
    await shot('sheet');
    // Done by hand instead of through pickFromGallery because the open sheet has to be
    // photographed between the two clicks.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: /gallery/i }).click();
    await (
      await chooser
    ).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') });
    await alert(page).waitFor();
    await shot('dialog-not-an-image');
    await closeAlert(page);
    await pickFromGallery(page, { name: 'team.png', mimeType: 'image/png', buffer: PIXEL_PNG });
    await page.locator('img.login-photo__image').waitFor();
    await shot('photo-chosen');

    // All five keys must be present with empty lists, so an audit that was left out fails as well
    // as one with findings.
    expect(findings).toEqual({ scan: [], manual: [], loading: [], name: [], photo: [] });
    expect(errors).toEqual([]);
  });
});

describe('start-up weight', () => {
  it('records the JavaScript loaded until the code page can be used', async () => {
    const context = await phoneContext(browser);
    contexts.push(context);
    const page = await context.newPage();
    const scripts: Promise<{ url: string; raw: number; gzip: number }>[] = [];
    // Listening starts before the navigation, or the first scripts would be missed.
    page.on('response', (response) => {
      const type = response.request().resourceType();
      const url = response.url();
      // Either sign is enough to count: the browser's resource type or a .js ending, which also
      // catches script files loaded by other means.
      if (type !== 'script' && !url.endsWith('.js')) return;
      // The handler cannot wait, so it stores the promise; sizes are read later. Compression is
      // done here at the highest level, so the figure does not depend on how the server sends the
      // file.
      scripts.push(
        response
          .body()
          .then((body) => ({ url, raw: body.length, gzip: gzipSync(body, { level: 9 }).length })),
      );
    });
    await page.goto(backend.url);
    const scan = page.getByRole('button', { name: /scan qr code/i });
    await scan.waitFor({ timeout: 15_000 });
    await expect.poll(() => scan.isEnabled()).toBe(true);
    // Takes only the scripts seen up to the moment the scan button can be used; what loads
    // afterwards is not part of the budget.
    const loaded = await Promise.all(scripts.splice(0));
    const gzip = loaded.reduce((sum, s) => sum + s.gzip, 0);
    const raw = loaded.reduce((sum, s) => sum + s.raw, 0);
    console.log(
      `login flow interactive: ${loaded.length} scripts, ${(raw / 1024).toFixed(1)} KB raw, ${(gzip / 1024).toFixed(1)} KB gzip`,
    );
    // Written before the checks, so a run that breaks the limit still leaves the list of scripts
    // behind. The folder test-output must already exist, as writeFile does not create it.
    await writeFile(
      path.resolve('test-output/login-js-weight.json'),
      JSON.stringify({ gzip, raw, loaded }, null, 2),
    );
    expect(loaded.length).toBeGreaterThan(0);
    // The first start happens on phones in the field; what it needs must stay within 150 KB gzip.
    expect(gzip).toBeLessThanOrEqual(150 * 1024);
  });
});
