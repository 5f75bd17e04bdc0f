import { expect, test as base } from '@playwright/test';

/**
 * Every browser test runs under these checks: a content security policy violation or an uncaught error in the
 * page fails the test that caused it, whatever the test itself looks at.
 */
export const test = base.extend<{ pageChecks: void }>({
  pageChecks: [
    async ({ context }, use) => {
      const problems: string[] = [];
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (e) => {
          console.error(`CSP violation: ${e.violatedDirective} ${e.blockedURI}`);
        });
      });
      const watch = (page: import('@playwright/test').Page) => {
        page.on('pageerror', (error) => problems.push(`uncaught: ${error.message}`));
        page.on('console', (message) => {
          if (message.text().startsWith('CSP violation:')) problems.push(message.text());
        });
      };
      context.pages().forEach(watch);
      context.on('page', watch);
      await use();
      expect(problems, 'content security policy violations and uncaught errors').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
