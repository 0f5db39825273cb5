// The marketing-messaging service's replies as the page reads them, and the in-app message they
// carry; the service's stand-in sends the same type.
import * as v from 'valibot';
import { AppError } from '../model/app-error.js';

const optionalText = v.optional(v.string());

/** An in-app message of the service; everything it shows stays text or framed markup. */
export const inAppMessageSchema = v.object({
  id: v.pipe(v.string(), v.minLength(1)),
  /** "modal" messages take the screen; an "html" message carries a document of its own. */
  kind: v.picklist(['modal', 'slideup', 'html']),
  header: optionalText,
  message: optionalText,
  /** The document of an "html" message, scripts included. */
  html: optionalText,
  buttons: v.optional(v.array(v.looseObject({ text: optionalText, uri: optionalText }))),
  /** A control message of the service's experiments: counted, never drawn. */
  isControl: v.optional(v.boolean()),
});

export interface InAppMessage {
  id: string;
  kind: 'modal' | 'slideup' | 'html';
  header?: string;
  message?: string;
  html?: string;
  buttons?: { text: string; uri?: string }[];
  isControl?: boolean;
}

/** The answer to opening a session. */
export const sessionReplySchema = v.object({ session_id: v.pipe(v.string(), v.minLength(1)) });
export type SessionReply = v.InferOutput<typeof sessionReplySchema>;

/** The answer to a poll: the messages waiting, each checked on its own. */
export const messagesReplySchema = v.object({ messages: v.array(v.unknown()) });
export interface MessagesReply {
  messages: InAppMessage[];
}

/** The session of a reply, or a coded error. */
export function readSessionReply(reply: unknown): SessionReply {
  const read = v.safeParse(sessionReplySchema, reply);
  if (!read.success) throw new AppError('the service opened no session', 'ERR_INVALID_VALUE');
  return read.output;
}

/**
 * The messages of a poll's reply: a reply of another shape is refused with a coded error; a
 * message of an unknown kind or shape is left out (the service may add kinds this program does
 * not draw), and so is a button without a caption.
 */
export function readMessagesReply(reply: unknown): MessagesReply {
  const read = v.safeParse(messagesReplySchema, reply);
  if (!read.success) throw new AppError('the service sent no message list', 'ERR_INVALID_VALUE');
  return {
    messages: read.output.messages.flatMap((entry): InAppMessage[] => {
      const message = v.safeParse(inAppMessageSchema, entry);
      if (!message.success) return [];
      const { buttons, html, isControl, ...rest } = message.output;
      return [
        {
          ...rest,
          html: rest.kind === 'html' ? html : undefined,
          buttons: buttons?.flatMap((b) => (b.text ? [{ text: b.text, uri: b.uri }] : [])),
          isControl: isControl === true,
        },
      ];
    }),
  };
}
