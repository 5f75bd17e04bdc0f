import { type BrowserContext, type Page, expect, test as base } from '@playwright/test';

/** Collects content security policy violations and uncaught errors of every page of a context. */
async function watchProblems(context: BrowserContext, problems: string[]): Promise<void> {
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(`CSP violation: ${e.violatedDirective} ${e.blockedURI}`);
    });
  });
  const watch = (page: Page) => {
    page.on('pageerror', (error) => problems.push(`uncaught: ${error.message}`));
    page.on('console', (message) => {
      if (message.text().startsWith('CSP violation:')) problems.push(message.text());
    });
  };
  context.pages().forEach(watch);
  context.on('page', watch);
}

/**
 * Every browser test runs under these checks, in its own page's context and in every context it opens with
 * `newContext` (the app beside the console, a second staff member): a policy violation or an uncaught error
 * fails the test.
 */
export const test = base.extend<{ problems: string[]; pageChecks: void; newContext: () => Promise<BrowserContext> }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's dependencies from this pattern
  problems: async ({}, use) => {
    await use([]);
  },
  pageChecks: [
    async ({ context, problems }, use) => {
      await watchProblems(context, problems);
      await use();
      expect(problems, 'content security policy violations and uncaught errors').toEqual([]);
    },
    { auto: true },
  ],
  newContext: async ({ browser, problems }, use) => {
    const opened: BrowserContext[] = [];
    await use(async () => {
      const context = await browser.newContext();
      await watchProblems(context, problems);
      opened.push(context);
      return context;
    });
    await Promise.all(opened.map((c) => c.close()));
  },
});

export { expect };
