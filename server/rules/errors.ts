/** An access rule's refusal: nobody signed in, or a caller the rules do not allow. */
export class AccessError extends Error {
  constructor(readonly reason: 'unauthenticated' | 'denied') {
    super(reason === 'unauthenticated' ? 'Sign in first.' : 'Missing or insufficient permissions.');
  }
}
