import type { FastifySerializerCompiler } from 'fastify';
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';

/**
 * Serialises a JSON answer and checks the text against the route's response schema, as the app
 * will read it: an answer with a key the schema lacks, or a value of the wrong kind, is a fault
 * of ours and fails loudly (500) rather than being trimmed on the way out without a word.
 */
export const checkedAnswers: FastifySerializerCompiler<TSchema> = ({ schema, method, url }) => {
  const answer = Compile(schema);
  return (data) => {
    const text = JSON.stringify(data);
    // Read back only when the value itself does not fit: a date or an undefined key may still
    // come out as the schema says, and a value that fits comes out as it is.
    if (answer.Check(data)) return text;
    const sent: unknown = JSON.parse(text);
    if (!answer.Check(sent)) {
      const [first] = answer.Errors(sent);
      const where = first?.instancePath || '/';
      throw new Error(
        `${method} ${url} answered outside its schema at ${where}: ${first?.message}`,
      );
    }
    return text;
  };
};
