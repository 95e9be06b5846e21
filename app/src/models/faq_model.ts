import {
  objectItem,
  parseJsonObject,
  readInteger,
  readOptionalBoolean,
  readOptionalInteger,
  readList,
  readOptionalList,
  readOptionalString,
  type JsonObject,
} from '@velmora/wire';

export const BOT_FAQ_ASSET = 'assets/debug_assets/bot_faq.json';

/** One question the bot offers: the user's words, the bot's answer and where it leads. */
export class FaqQuestion {
  constructor(
    readonly text: string | null,
    readonly answer: string | null,
    readonly nextId: number | null,
    /** The question asks for help at once: its answer points to urgent help. */
    readonly urgent = false,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): FaqQuestion {
    return new FaqQuestion(
      readOptionalString(json, 'text'),
      readOptionalString(json, 'answer'),
      readOptionalInteger(json, 'next_id'),
      readOptionalBoolean(json, 'urgent') ?? false,
    );
  }

  toJson(): JsonObject {
    return {
      text: this.text,
      answer: this.answer,
      next_id: this.nextId,
      ...(this.urgent && { urgent: true }),
    };
  }
}

/** A node of the bot's question tree; one without questions ends the walk. */
export class FaqModel {
  readonly questions: readonly FaqQuestion[];

  constructor(
    readonly id: number,
    questions: readonly FaqQuestion[],
    readonly message: string | null,
  ) {
    this.questions = Object.freeze([...questions]);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): FaqModel {
    const questions = readOptionalList(json, 'questions', (item, what) =>
      FaqQuestion.fromJson(objectItem(item, what)),
    );
    return new FaqModel(
      readInteger(json, 'id'),
      questions ?? [],
      readOptionalString(json, 'message'),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      questions: this.questions.map((question) => question.toJson()),
      message: this.message,
    };
  }

  get isEnd(): boolean {
    return this.questions.length === 0;
  }
}

/** The nodes of a FAQ file's text, in file order; throws on any bad node. */
export function parseFaqList(text: string): FaqModel[] {
  const file = parseJsonObject(text, 'The FAQ file');
  return readList(file, 'faq', (item, what) => FaqModel.fromJson(objectItem(item, what)));
}

export async function loadFaqList(): Promise<FaqModel[]> {
  const url = `${import.meta.env?.BASE_URL ?? '/'}${BOT_FAQ_ASSET}`;
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Cannot read ${url}: ${response.status}`);
  return parseFaqList(await response.text());
}
