// Bad documents by machine: every text reads exactly as a second, independent reader of the
// format's rules says, or fails as a whole with our error at the first bad value.
import * as fc from 'fast-check';

import {
  DirectoryFormatError,
  MainData,
  parseDocumentJson,
  parseInSlices,
  readDocument,
  readTreeInSlices,
  takeExactResponse,
  writeDocument,
} from '../MainData';
import { corruptedDocumentArb, directoryArb, expectedReading, expectedWriting } from './documents';
import type { Outcome } from './documents';
import { fcParams, fcTimeout } from './fcConfig';

function failure(error: unknown): Outcome {
  // Any other exception escapes here and fails the property.
  if (!(error instanceof DirectoryFormatError)) throw error;
  return { failsAt: [...error.path] };
}

function actualReading(text: string): Outcome {
  try {
    return { tree: readDocument(text) };
  } catch (error) {
    return failure(error);
  }
}

/** The load's way: the parse, then the records a slice at a time (every slice here one step). */
async function readingInSlices(text: string): Promise<Outcome> {
  try {
    const json = parseDocumentJson(text);
    takeExactResponse(json, text);
    return { tree: await readTreeInSlices(json, () => Promise.resolve(), 0) };
  } catch (error) {
    return failure(error);
  }
}

/** The phones' way: the parse in pieces of a few characters, or the one call where it proves nothing. */
async function readingParsedInSlices(text: string, pieceChars: number): Promise<Outcome> {
  try {
    const sliced = await parseInSlices(text, () => Promise.resolve(), 0, pieceChars);
    const json = sliced ?? parseDocumentJson(text);
    takeExactResponse(json, text);
    return { tree: await readTreeInSlices(json, () => Promise.resolve(), 0) };
  } catch (error) {
    return failure(error);
  }
}

const pieceCharsArb = fc.integer({ min: 1, max: 200 });

describe('random documents', () => {
  it(
    'a valid tree is written by the rules and reads back equal, by both readers and from toJson',
    () => {
      fc.assert(
        fc.property(directoryArb, (tree) => {
          const text = writeDocument(tree);
          expect(text).toBe(expectedWriting(tree));
          expect(expectedReading(text)).toStrictEqual({ tree });
          expect(readDocument(text)).toStrictEqual(tree);
          expect(MainData.fromJson(tree.toJson())).toStrictEqual(tree);
        }),
        fcParams(300),
      );
    },
    fcTimeout(300, 5),
  );

  it(
    "a valid tree's text is parsed in slices, every cut proven, and reads back equal",
    async () => {
      await fc.assert(
        fc.asyncProperty(directoryArb, pieceCharsArb, async (tree, pieceChars) => {
          const text = writeDocument(tree);
          const json = await parseInSlices(text, () => Promise.resolve(), 0, pieceChars);
          expect(json).toStrictEqual(JSON.parse(text));
          expect(await readingParsedInSlices(text, pieceChars)).toStrictEqual({ tree });
        }),
        fcParams(300),
      );
    },
    fcTimeout(300, 5),
  );

  it(
    'a spoilt document parsed in slices reads as the rules say or fails whole',
    async () => {
      await fc.assert(
        fc.asyncProperty(corruptedDocumentArb, pieceCharsArb, async (text, pieceChars) => {
          expect(await readingParsedInSlices(text, pieceChars)).toStrictEqual(
            expectedReading(text),
          );
        }),
        fcParams(1500),
      );
    },
    fcTimeout(1500, 5),
  );

  it(
    'a spoilt document reads as the rules say or fails whole, never with another error',
    () => {
      fc.assert(
        fc.property(corruptedDocumentArb, (text) => {
          expect(actualReading(text)).toStrictEqual(expectedReading(text));
        }),
        fcParams(1500),
      );
    },
    fcTimeout(1500, 5),
  );

  it(
    'a spoilt document read a slice at a time reads as the rules say or fails whole',
    async () => {
      await fc.assert(
        fc.asyncProperty(corruptedDocumentArb, async (text) => {
          expect(await readingInSlices(text)).toStrictEqual(expectedReading(text));
        }),
        fcParams(1500),
      );
    },
    fcTimeout(1500, 5),
  );
});
