import type { BrowserContext } from 'playwright-core';
import { afterEach, expect } from 'vitest';

// Chromium reports each thing the Content-Security-Policy refused (and each part
// of a policy it could not apply) as a console error of the page.
const policyMessage = /Content Security Policy/i;

const violations: string[] = [];

/** Records what the policy refuses in the pages of `context`. */
export function watchContentPolicy(context: BrowserContext): void {
  context.on('console', (message) => {
    if (message.type() === 'error' && policyMessage.test(message.text())) {
      violations.push(`${message.location().url}: ${message.text()}`);
    }
  });
}

/** The violations recorded since the last call. */
export function takeViolations(): string[] {
  return violations.splice(0);
}

/** In a setup file: every test ends with nothing refused by the policy. */
export function expectNoViolations(): void {
  afterEach(() => {
    expect(takeViolations(), 'refused by the Content-Security-Policy').toEqual([]);
  });
}
