// What ships with the app, in Chromium against the built app: the about page's one version, and the
// licence page listing every package the build bundles (the build's licences.json) with its licence.
import { readFileSync } from 'node:fs';
import { LICENCE_GRANT } from '../scripts/licences.mjs';
import { SHOTS, checkScreen, expect, homeBar, resetStandIn, signInInSwahili, test } from './helpers';

interface Entry {
  name: string;
  version: string;
  licence: string;
  source: string | null;
  text: string;
}

const readJson = <T>(path: string) => JSON.parse(readFileSync(path, 'utf8')) as T;

test.beforeEach(async ({ request }) => {
  await resetStandIn(request);
});

test('the about page gives the one version, and the licence page every bundled package with its licence', async ({ page }) => {
  const bundled = readJson<Entry[]>('dist/licences.json');
  const appPackage = readJson<{ version: string; buildNumber: number }>('package.json');
  // What the app and its screens are built from is among them, the ones pulled in by others too.
  for (const name of ['react', 'react-dom', 'scheduler', 'react-transition-group', '@mui/material', 'pdfmake', 'pdfkit', 'fontkit', 'events', 'brotli', '@fontsource/poppins']) {
    expect(bundled.map((e) => e.name), name).toContain(name);
  }
  // Each with its licence's own words, not just its id: the notice and the grant go with every copy.
  for (const entry of bundled) expect(entry.text, entry.name).toMatch(LICENCE_GRANT);
  await signInInSwahili(page);
  await homeBar(page).getByRole('button', { name: 'Wasifu' }).click();
  await page.getByRole('button', { name: 'Mipangilio', exact: true }).click();
  await page.getByRole('button', { name: /^Kuhusu/ }).click();
  await expect(page.getByText(`Toleo ${appPackage.version} (Muundo ${appPackage.buildNumber})`)).toBeVisible();

  await page.getByRole('button', { name: 'Leseni' }).click();
  const list = page.getByRole('list', { name: 'Leseni' });
  await expect(list.getByRole('listitem')).toHaveCount(bundled.length);
  for (const entry of bundled) {
    const item = list.getByRole('listitem').filter({ has: page.getByRole('heading', { name: entry.version ? `${entry.name} ${entry.version}` : entry.name, exact: true }) });
    await expect(item, entry.name).toContainText(entry.licence);
    if (entry.licence.startsWith('MPL')) await expect(item, entry.name).toContainText(`Msimbo chanzo: ${entry.source}`);
  }
  await checkScreen(page, 'licences');
  await page.screenshot({ path: `${SHOTS}/licences_sw.png`, animations: 'disabled' });

  // A licence's own text, opened.
  const react = list.getByRole('listitem').filter({ has: page.getByRole('heading', { name: /^react \d/ }) });
  await react.getByText('Maandishi ya leseni').click();
  await expect(react.getByText(/Permission is hereby granted, free of charge/)).toBeVisible();
  // And one webpack put into pdfmake's file, which ships no licence of its own.
  const events = list.getByRole('listitem').filter({ has: page.getByRole('heading', { name: /^events \d/ }) });
  await expect(events).toContainText('Copyright Joyent, Inc. and other Node contributors.');
  await events.getByText('Maandishi ya leseni').click();
  await expect(events.getByText(/Permission is hereby granted, free of charge/)).toBeVisible();
});
