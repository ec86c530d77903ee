export declare const RE2JS: { compile(pattern: string): never };
export declare function re2jsCalls(): string[];
