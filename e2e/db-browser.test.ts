/*
 * Drives a harness page in Chromium and checks what survives a page reload: the stored session,
 * the preferences and the answer queue. One server and one browser serve the whole suite, while
 * each test opens a context of its own and closes it at its end. Most steps write through
 * `window.dbHarness` inside the page, reload, and read back, so a match can't come from values
 * left in the page's memory. Some tests first put a directory where a database file belongs and
 * check what the next open reports and keeps.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDbHarnessServer } from './harness/harness-server';
import { launchChromium, phoneContext } from './support/browser';

/** What the harness reads back of the stored session and the open. */
interface StoredRead {
  session: unknown;
  report: { damaged: boolean; backupPath: string | null; setAside: string[]; readOnly: string | null };
  notice: string | null;
}

describe('the database and preferences in the browser', () => {
  let browser: Browser;
  let server: Awaited<ReturnType<typeof startDbHarnessServer>>;

  beforeAll(async () => {
    server = await startDbHarnessServer();
    browser = await launchChromium();
  });

  afterAll(async () => {
    // The optional calls cover a `beforeAll` that failed part way: if the launch throws, `browser`
    // is still undefined while the server is already running and has to be closed.
    await browser?.close();
    await server?.close();
  });

  // Browser contexts don't share storage, so the database and preferences one test writes can't
  // reach another.
  async function openHarness(): Promise<Page> {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByText('ready').waitFor();
    return page;
  }

  async function reload(page: Page): Promise<void> {
    await page.reload();
    // The reload throws away the old document together with its `window.dbHarness`, so callers
    // must not evaluate anything until the page says it is ready again.
    await page.getByText('ready').waitFor();
  }

  it('reads a saved session back equal after the page reloads', async () => {
    const page = await openHarness();
    const saved = await page.evaluate(() => window.dbHarness.saveSession('Browser rally'));
    await reload(page);
    const read = (await page.evaluate(() => window.dbHarness.readSession())) as {
      session: unknown;
      report: { damaged: boolean };
    };
    expect(read.session).toEqual(saved);
    expect(read.report.damaged).toBe(false);
    await page.context().close();
  });

  it('keeps the preferences across a reload', async () => {
    const page = await openHarness();
    expect(await page.evaluate(() => window.dbHarness.readPreferences())).toEqual({
      code: null,
      teamId: null,
      asked: false,
      handled: [],
      entered: 0,
    });
    // Three values are passed, yet `asked` comes back true as well. The list [5, 5, 8] must return
    // with its repeat and its order intact, so storing it as a set would fail here.
    await page.evaluate(() => window.dbHarness.setPreferences('XYZ789', 12, [5, 5, 8]));
    await reload(page);
    expect(await page.evaluate(() => window.dbHarness.readPreferences())).toEqual({
      code: 'XYZ789',
      teamId: 12,
      asked: true,
      handled: [5, 5, 8],
      entered: 0,
    });
    await page.context().close();
  });

  it('keeps the session and queue through a join, restart and logout with media urls aimed at the database', async () => {
    const page = await openHarness();
    expect(await page.evaluate(() => window.dbHarness.hostileJoin())).toEqual([]);
    await reload(page);
    const first = (await page.evaluate(() => window.dbHarness.readStoredGame())) as {
      session: { name: string };
      answers: unknown[];
      damaged: boolean;
    };
    expect(first.session.name).toBe('Hostile media');
    expect(first.answers).toHaveLength(1);
    expect(first.damaged).toBe(false);
    expect(await page.evaluate(() => window.dbHarness.hostileLogout())).toEqual([]);
    await reload(page);
    // The whole object read before the logout is the expected value here, so the session, the one
    // queued answer and the `damaged` flag must all be unchanged after the logout and a further
    // reload.
    expect(await page.evaluate(() => window.dbHarness.readStoredGame())).toEqual(first);
    // The list of documents is compared exactly, so a leftover temporary or set-aside file would
    // fail the test.
    expect(await page.evaluate(() => window.dbHarness.outsideAndDocuments())).toEqual({
      outside: 'not the app',
      documents: ['QuivraHO.db', 'media'],
    });
    await page.context().close();
  });

  it('starts afresh beside a directory standing where the database file belongs, keeping it aside and saying so', async () => {
    const page = await openHarness();
    await page.evaluate(() => window.dbHarness.placeDirectory('QuivraHO.db'));
    // The directory is met by the open that follows, so the reload has to come between placing it
    // and reading the report.
    await reload(page);
    const first = (await page.evaluate(() => window.dbHarness.readSession())) as StoredRead;
    expect(first.session).toBeNull();
    expect(first.report).toMatchObject({ damaged: true, readOnly: null });
    expect(first.notice).toBe('damaged');
    // Keeps what follows the last slash: 'a/b/QuivraHO.db.damaged-1' gives
    // 'QuivraHO.db.damaged-1'. A null path becomes an empty string, which the match below rejects.
    const aside = (first.report.backupPath ?? '').split('/').pop() ?? '';
    expect(aside).toMatch(/^QuivraHO\.db\.damaged-/);
    expect(first.report.setAside).toEqual([first.report.backupPath]);
    expect(await page.evaluate((name) => window.dbHarness.listDocuments(name), aside)).toEqual(['x.png']);
    const saved = await page.evaluate(() => window.dbHarness.saveSession('After the directory'));
    await reload(page);
    const second = (await page.evaluate(() => window.dbHarness.readSession())) as StoredRead;
    expect(second.session).toEqual(saved);
    // The notice belongs to the open that found the damage. After a save and another reload the
    // session is back and nothing is reported any more.
    expect(second.notice).toBeNull();
    await page.context().close();
  });

  it('keeps the stored session beside a directory standing where the temporary file belongs, and compacts again', async () => {
    const page = await openHarness();
    const saved = await page.evaluate(() => window.dbHarness.saveSession('Before the directory'));
    await page.evaluate(() => window.dbHarness.placeDirectory('QuivraHO.db.compacting'));
    await reload(page);
    const read = (await page.evaluate(() => window.dbHarness.readSession())) as StoredRead;
    expect(read.session).toEqual(saved);
    expect(read.report).toMatchObject({ damaged: false, readOnly: null });
    expect(read.notice).toBeNull();
    // The database itself is intact in this case, so the name comes from the first `setAside`
    // entry. An empty list falls back to '' and fails the match.
    const aside = (read.report.setAside[0] ?? '').split('/').pop() ?? '';
    expect(aside).toMatch(/^QuivraHO\.db\.compacting\.damaged-/);
    await page.evaluate(() => window.dbHarness.compact());
    await reload(page);
    // After compacting, the documents hold the database and the set-aside directory and nothing
    // else, so no temporary file stayed behind.
    expect(await page.evaluate(() => window.dbHarness.listDocuments())).toEqual(['QuivraHO.db', aside]);
    expect(await page.evaluate((name) => window.dbHarness.listDocuments(name), aside)).toEqual(['x.png']);
    const again = (await page.evaluate(() => window.dbHarness.readSession())) as StoredRead;
    expect(again.session).toEqual(saved);
    // `setAside` tells what this open moved, not what lies in the documents: the directory from
    // the earlier open is still there, yet the list is empty.
    expect(again.report.setAside).toEqual([]);
    await page.context().close();
  });

  it('serves a write posted after a large background write first, but never one to the same file', async () => {
    const page = await openHarness();
    const lanes = await page.evaluate(() => window.dbHarness.writeLanes());
    expect(lanes.order).toEqual(['other file', 'background', 'same file']);
    // 4 * 1024 * 1024 + 4 is 4194308: the large write plus the four characters of 'tail'. The last
    // eight being 'bbbbtail' shows that the same-file write landed behind the finished background
    // write and not inside it.
    expect(lanes.length).toBe(4 * 1024 * 1024 + 4);
    expect(lanes.tail).toBe('bbbbtail');
    expect(lanes.failure).not.toBe('none');
    await page.context().close();
  });

  it('shows a stored media file from its object address', async () => {
    const page = await openHarness();
    // 137 and 255 can't stand in UTF-8 text in these places, so a path that handled the file as
    // text would change the bytes.
    const bytes = [137, 80, 78, 71, 0, 255, 1, 2];
    expect(
      await page.evaluate((b) => window.dbHarness.mediaRoundTrip('media/deep/pic.png', b), bytes),
    ).toEqual(bytes);
    await page.context().close();
  });
});
