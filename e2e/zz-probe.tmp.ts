/*
 * Tries out a markup change on the running home screen: it labels the tabs as regions in the live
 * DOM, then prints the axe violations that remain and an outline of the home tab's children.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { launchBrowser, newPhone, signIn, startServer, waitForTabs } from '/work/wt-a11y/e2e/helpers/harness';
const AXE = readFileSync(createRequire('/work/wt-a11y/package.json').resolve('axe-core/axe.min.js'), 'utf8');
(async () => {
  const browser = await launchBrowser(); const server = await startServer();
  const { page } = await newPhone(browser, server.url, {});
  await page.context().addInitScript({ content: 'window.__name = (f) => f' });
  await signIn(page); await waitForTabs(page); await page.locator('#home-layout').waitFor({ state: 'visible' });
  await page.waitForTimeout(1000);
  await page.evaluate(AXE);
  // This must come before the axe run to affect its result. Each region takes its accessible name
  // from its `tab` attribute.
  await page.evaluate(() => document.querySelectorAll('ion-tab').forEach(t => { t.setAttribute('role','region'); t.setAttribute('aria-label', t.getAttribute('tab')!); }));
  const r = await page.evaluate(async () => { const r: any = await (window as any).axe.run(document, { resultTypes: ['violations'] }); return JSON.stringify(r.violations.map((v: any) => v.nodes.map((n: any) => [n.html, n.any.map((a:any)=>a.message), n.all.map((a:any)=>a.message)])), null, 1); });
  console.log(r);
  // Lists two levels of light DOM with roles; empty brackets mean no `role` attribute.
  console.log(await page.evaluate(() => [...document.querySelector('ion-tab[tab=home]')!.children].map(c => c.tagName + ' ' + [...c.children].map(x => x.tagName + '[' + (x.getAttribute('role')||'') + ']').join(','))));
  await browser.close(); await server.close();
})();
