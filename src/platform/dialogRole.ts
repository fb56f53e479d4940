/** A modal window's node, as its ref receives it; only the web's needs naming (dialogRole.web.ts). */
export function markDialog(_node: unknown): void {}
