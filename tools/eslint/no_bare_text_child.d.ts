/*
 * Gives TypeScript importers the types of the plain JavaScript lint plugin.
 */
import type { Rule } from 'eslint';

export const PATCHED_ELEMENTS: string[];
declare const plugin: { rules: { 'no-bare-text-child': Rule.RuleModule } };
export default plugin;
