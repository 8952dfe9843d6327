// negotiator 1.x ships no types, and DefinitelyTyped's are of 0.6, without `preferred`.
declare module 'negotiator' {
  export class Negotiator {
    constructor(request: { headers: Readonly<Record<string, string | string[] | undefined>> });
    /** The available encodings the request accepts, best first; ties in `preferred`'s order. */
    encodings(available: readonly string[], options?: { preferred?: readonly string[] }): string[];
  }
}
