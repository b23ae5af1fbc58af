// Types of scripts/launch.mjs for the tests that import it.
export declare const REQUIRED: { readonly major: number; readonly minor: number };
export declare function isNewEnough(version: string): boolean;
export declare function cachePaths(home: string): { prefix: string; bin: string; node: string };
export declare function withNodeFirst(env: NodeJS.ProcessEnv, bin: string): NodeJS.ProcessEnv;
export declare function exitStatus(code: number | null, signal: NodeJS.Signals | null): number;
