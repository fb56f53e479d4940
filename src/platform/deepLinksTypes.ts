/**
 * Carries a link's parameters to its listener; an error comes with empty `params`.
 */
export type LinkParams = Record<string, string>;
export type LinkListener = (error: Error | null, params: LinkParams) => void;
