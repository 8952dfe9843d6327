/** SHA-256 of a text's UTF-8 bytes, in base64 (a Repr-Digest's value, RFC 9530). */
export type Sha256Base64 = (text: string) => Promise<string>;
