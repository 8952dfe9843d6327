// The web build's stand-in for the sign-in's provider, its tokens and expo-web-browser when the
// build has no sign-in: the app then never asks for a provider nor holds a token, and the page at
// /signed-in (see src/shell/boot.web.ts) has no session to complete, as expo-web-browser itself
// would answer.
export function providerCalls() {
  throw new Error('This build has no sign-in (AUTH_ISSUER was unset)');
}

export function maybeCompleteAuthSession() {
  return { type: 'failed', message: 'This build has no sign-in' };
}

export class TokenSession {
  constructor() {
    providerCalls();
  }
}

export function authorizedGet() {
  providerCalls();
}
