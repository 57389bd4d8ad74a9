/*
 * Holds the premium screen's data: the feature lines, and the plans whose flags refer to those
 * lines by position.
 */
import type { GradientKey } from '#/theme/types';

/**
 * Order matters: status[i] of a plan answers for line i here, so adding, removing or moving a line
 * means changing the status tuple and the plans with it.
 */
export const PREMIUM_FEATURES = [
  'Have access to view everything.',
  'Ability to write long form content.',
  'Ability promote posts.',
  'Buy into new projects & sell.',
  'Publish your tokens for presale.',
] as const;

export type Plan = {
  title: string;
  /** One flag per feature line: whether the plan includes it. */
  status: readonly [boolean, boolean, boolean, boolean, boolean];
  /**
   * Printed as it stands, so it carries its own currency sign or a word such as FREE.
   */
  price: string;
  color: GradientKey;
  plan: string;
};

export const PREMIUM_PLANS: readonly Plan[] = [
  {
    title: 'Basic',
    status: [true, true, false, false, false],
    price: 'FREE',
    color: 'success',
    plan: 'Current Plan',
  },
  {
    title: 'Premium',
    status: [true, true, true, true, false],
    price: '$23.99',
    color: 'info',
    plan: 'Change Plan',
  },
  {
    title: 'Premium+',
    status: [true, true, true, true, true],
    price: '$49.99',
    color: 'info',
    plan: 'Change Plan',
  },
];
