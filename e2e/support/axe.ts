import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** An axe violation that the targets do not allow, with the elements it was found on. */
export interface GraveViolation {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

/** The page's axe violations as it stands now: those the targets forbid, and the rest by name. */
export async function axeViolations(
  page: Page,
): Promise<{ grave: GraveViolation[]; lesser: string[] }> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const isGrave = (impact: string | null | undefined) =>
    impact === 'serious' || impact === 'critical';
  return {
    grave: violations
      .filter((violation) => isGrave(violation.impact))
      .map((violation) => ({
        id: violation.id,
        impact: violation.impact ?? '',
        help: violation.help,
        targets: violation.nodes.map((node) => node.target.join(' ')),
      })),
    lesser: violations
      .filter((violation) => !isGrave(violation.impact))
      .map((violation) => `${violation.impact ?? 'unknown'} ${violation.id}`),
  };
}

/** The page's serious and critical axe violations, as it stands now. */
export async function graveViolations(page: Page): Promise<GraveViolation[]> {
  return (await axeViolations(page)).grave;
}
