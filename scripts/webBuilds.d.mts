/**
 * Types for webBuilds.mjs, which is plain JavaScript; keep both in step.
 */
export declare const WEB_APPS: string[];
export declare function newest(path: string): number;
export declare function staleBuilds(root: string): Array<{ name: string; reason: 'missing' | 'older than its sources' }>;
