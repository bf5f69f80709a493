/*
 * Gives TypeScript the types of layers.js: layer table, path lookup, plugin.
 */
import type { ESLint } from 'eslint'

export declare const LAYERS: Record<string, { allow?: string[]; deny?: string[] }>
export declare function kindOf(rel: string): string | null
declare const plugin: ESLint.Plugin
export default plugin
