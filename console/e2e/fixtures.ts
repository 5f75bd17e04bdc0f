import { type BrowserContext, type Page, expect, test as base } from '@playwright/test';

/** Collects content security policy violations and uncaught errors of every page of a context. */
async function vigiar(context: BrowserContext, problemas: string[]): Promise<void> {
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(`CSP violation: ${e.violatedDirective} ${e.blockedURI}`);
    });
  });
  const watch = (page: Page) => {
    page.on('pageerror', (error) => problemas.push(`uncaught: ${error.message}`));
    page.on('console', (message) => {
      if (message.text().startsWith('CSP violation:')) problemas.push(message.text());
    });
  };
  context.pages().forEach(watch);
  context.on('page', watch);
}

/**
 * Every browser test runs under these checks, in its own page's context and in every context it opens with
 * `novoContexto` (the app beside the console, a second staff member): a policy violation or an uncaught error
 * fails the test.
 */
export const test = base.extend<{ problemas: string[]; pageChecks: void; novoContexto: () => Promise<BrowserContext> }>(
  {
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's dependencies from this pattern
    problemas: async ({}, use) => {
      await use([]);
    },
    pageChecks: [
      async ({ context, problemas }, use) => {
        await vigiar(context, problemas);
        await use();
        expect(problemas, 'content security policy violations and uncaught errors').toEqual([]);
      },
      { auto: true },
    ],
    novoContexto: async ({ browser, problemas }, use) => {
      const abertos: BrowserContext[] = [];
      await use(async () => {
        const context = await browser.newContext();
        await vigiar(context, problemas);
        abertos.push(context);
        return context;
      });
      await Promise.all(abertos.map((c) => c.close()));
    },
  },
);

export { expect };
