/**
 * The JSON body parser. Before the text is parsed, one quick pass measures
 * how deeply it nests and how long its longest string is, so that a body of
 * millions of brackets or tiny values is refused before it costs a parse.
 * The app's bodies are flat records; the profile update may carry one long
 * text, its picture, and is otherwise held to the usual limit.
 */
import type { FastifyInstance } from 'fastify';

import { HttpError } from './http-errors';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route's body limit is room for one long string (a picture); the rest keeps the usual limit. */
    roomForOneLongText?: boolean;
  }
}

/** Deeper than any body the app sends. */
const MAX_DEPTH = 8;

export type JsonShape = { depth: number; longestString: number };

const OUTSIDE = /["[\]{}]/g;
const INSIDE = /["\\]/g;

/** Nesting depth and longest string (in characters, quotes included) of a JSON text; stops past `maxDepth`. */
function jsonShape(text: string, maxDepth = MAX_DEPTH): JsonShape {
  let depth = 0;
  let deepest = 0;
  let longestString = 0;
  let at = 0;
  while (at < text.length) {
    OUTSIDE.lastIndex = at;
    const outside = OUTSIDE.exec(text);
    if (!outside) break;
    at = outside.index + 1;
    const char = outside[0];
    if (char === '"') {
      const start = outside.index;
      let closed = false;
      while (!closed) {
        INSIDE.lastIndex = at;
        const inside = INSIDE.exec(text);
        if (!inside)
          return { depth: deepest, longestString: Math.max(longestString, text.length - start) };
        // A backslash takes the character after it along, quote or not.
        at = inside.index + (inside[0] === '\\' ? 2 : 1);
        closed = inside[0] === '"';
      }
      longestString = Math.max(longestString, at - start);
    } else if (char === '[' || char === '{') {
      depth += 1;
      if (depth > deepest) deepest = depth;
      if (deepest > maxDepth) break;
    } else {
      depth -= 1;
    }
  }
  return { depth: deepest, longestString };
}

const UTF8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false });

/** Replaces the JSON parser of `app` with the measured one; `bodyLimit` is the usual limit. */
export function installJsonParser(app: FastifyInstance, bodyLimit: number) {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    // Read as text, broken UTF-8 would turn into replacement characters and be
    // stored as such, a name the driver never typed.
    let text: string;
    try {
      text = UTF8.decode(body as Buffer);
    } catch {
      done(new HttpError(400, 'The request body is not valid UTF-8.'), undefined);
      return;
    }
    const shape = jsonShape(text);
    if (shape.depth > MAX_DEPTH) {
      done(
        new HttpError(400, `The request body nests deeper than ${MAX_DEPTH} levels.`),
        undefined,
      );
      return;
    }
    if (
      request.routeOptions.config?.roomForOneLongText &&
      text.length - shape.longestString > bodyLimit
    ) {
      done(
        new HttpError(
          413,
          `The request body is larger than ${Math.floor(bodyLimit / 1024)} KB besides its picture.`,
        ),
        undefined,
      );
      return;
    }
    parse(request, text, done);
  });
}
