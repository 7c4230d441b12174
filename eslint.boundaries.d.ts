/*
 * Types the settings and rules that eslint.boundaries.js exports for TypeScript importers.
 */
import type { Linter } from 'eslint';

export declare const boundarySettings: NonNullable<Linter.Config['settings']>;
export declare const boundaryRules: Linter.RulesRecord;
