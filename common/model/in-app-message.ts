// The in-app messages of the marketing-messaging service, as its replies carry them: one schema gives
// the type the page's client, its display and the service's stand-ins share, and the check the
// client runs on each reply. A message of another shape is left out; a field of another type reads
// as absent, and a button without a label is dropped.
import {
  array,
  boolean,
  fallback,
  minLength,
  object,
  optional,
  picklist,
  pipe,
  string,
  transform,
  unknown,
  type InferOutput,
} from 'valibot';
import { readOptional } from './checked-value.js';

const lenientText = fallback(optional(string()), undefined);

const MessageButtonSchema = object({ text: pipe(string(), minLength(1)), uri: lenientText });

/** One message: "modal" messages take the screen; an "html" message carries a document of its own. */
export const InAppMessageSchema = pipe(
  object({
    id: pipe(string(), minLength(1)),
    kind: picklist(['modal', 'slideup', 'html']),
    header: lenientText,
    message: lenientText,
    /** The document of an "html" message, scripts included; kept for no other kind. */
    html: lenientText,
    buttons: pipe(
      fallback(optional(array(unknown())), undefined),
      transform((list) => list?.flatMap((button) => readOptional(MessageButtonSchema, button) ?? [])),
    ),
    /** A control message of the service's experiments: counted, never drawn. */
    isControl: fallback(optional(boolean()), undefined),
  }),
  transform((message) => ({
    ...message,
    html: message.kind === 'html' ? message.html : undefined,
    isControl: message.isControl === true,
  })),
);
export type InAppMessage = InferOutput<typeof InAppMessageSchema>;

/** A message as a producer writes it (the service's stand-ins, the demo campaign): fields may be left out. */
export interface InAppMessageInput {
  id: string;
  kind: InAppMessage['kind'];
  header?: string;
  message?: string;
  html?: string;
  buttons?: { text: string; uri?: string }[];
  isControl?: boolean;
}
// what the reader gives is a message a producer could have written
const readMessagesAreMessages: InAppMessage extends InAppMessageInput ? true : never = true;
void readMessagesAreMessages;

/** The messages a reply of the service lists, each of a known shape; none for a reply of another shape. */
export function messagesOfReply(reply: unknown): InAppMessage[] {
  const list = readOptional(object({ messages: array(unknown()) }), reply)?.messages ?? [];
  return list.flatMap((entry) => readOptional(InAppMessageSchema, entry) ?? []);
}

/** The session id a reply to "sessions" names, when it names one. */
export const sessionIdOfReply = (reply: unknown): string | undefined =>
  readOptional(object({ session_id: pipe(string(), minLength(1)) }), reply)?.session_id;
