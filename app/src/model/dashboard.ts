import { asArray, parseJson, RecordError } from './read';

// The dashboard's carousel (its running text is marqueeM.ts).

/** A JSON array of texts (the carousel's picture paths); one element of another type fails it. */
export function textListFromJson(text: string): string[] {
  return asArray(parseJson(text), 'picture list').map((e) => {
    if (typeof e !== 'string') throw new RecordError('a picture path is not a string');
    return e;
  });
}
