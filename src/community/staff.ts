// Staff marks: the lower-cased nicks known to be network operators.

export const knownOpers = new Set<string>();
