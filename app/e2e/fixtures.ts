import { expect, test as base } from '@playwright/test';

/**
 * Every browser test runs under these checks: a content security policy violation or an uncaught error in the
 * page fails the test that caused it, whatever the test itself looks at.
 */
export const test = base.extend<{ pageChecks: void; blockedInline: string[] }>({
  /**
   * Directives a test expects the policy to block, such as `script-src-attr` for hostile HTML with event handler
   * attributes: the browser reports those whenever such HTML is parsed, even into an inert document, so a page
   * that sanitises it correctly still reports them.
   */
  blockedInline: [[], { option: true }],
  pageChecks: [
    async ({ context, blockedInline }, use) => {
      const problems: string[] = [];
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (e) => {
          console.error(`CSP violation: ${e.violatedDirective} ${e.blockedURI}`);
        });
      });
      const watch = (page: import('@playwright/test').Page) => {
        page.on('pageerror', (error) => problems.push(`uncaught: ${error.message}`));
        page.on('console', (message) => {
          const text = message.text();
          if (!text.startsWith('CSP violation:')) return;
          if (!blockedInline.includes(text.split(' ')[2])) problems.push(text);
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
