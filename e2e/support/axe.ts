import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** An axe violation that the targets do not allow, with the elements it was found on. */
export interface GraveViolation {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

/** The page's serious and critical axe violations, as it stands now. */
export async function graveViolations(page: Page): Promise<GraveViolation[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      id: violation.id,
      impact: violation.impact ?? '',
      help: violation.help,
      targets: violation.nodes.map((node) => node.target.join(' ')),
    }));
}
