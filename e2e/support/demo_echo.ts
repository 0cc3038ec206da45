/**
 * The demo school's outbox echo: with LUMITRA_DEMO on, the service prints one line per message it
 * sends ("[demo outbox] sms to +234…: text"), since the stored bodies are sealed. Journeys read SMS
 * codes, reset links and announcements from these lines. A body's line breaks are written `\n`
 * and its backslashes `\\`, so each message is one line.
 */
export interface EchoedMessage {
  /** Position of the line in the output, so a reader can ask for messages after one it saw. */
  index: number;
  channel: string;
  recipient: string;
  body: string;
}

const ECHO_LINE = /^\[demo outbox\] (\w+) to (\S+): (.*)$/;

/** A body as the service echoed it, with its line breaks and backslashes back. */
const unescaped = (text: string) => text.replace(/\\(\\|n)/g, (_, escaped: string) => (escaped === 'n' ? '\n' : '\\'));

export function echoedMessages(output: string): EchoedMessage[] {
  const messages: EchoedMessage[] = [];
  for (const line of output.split('\n')) {
    const match = ECHO_LINE.exec(line.trim());
    if (match) {
      messages.push({
        index: messages.length,
        channel: match[1] ?? '',
        recipient: match[2] ?? '',
        body: unescaped(match[3] ?? ''),
      });
    }
  }
  return messages;
}

const POLL_MS = 100;
const WAIT_MS = 10_000;

/**
 * The first message on `channel` to `recipient` echoed after position `after` (-1: any), waiting
 * briefly for it: the request that sends it has answered, but the line may follow a moment later.
 */
export async function echoedAfter(
  readOutput: () => string,
  after: number,
  channel: string,
  recipient: string,
): Promise<EchoedMessage> {
  const deadline = Date.now() + WAIT_MS;
  for (;;) {
    const found = echoedMessages(readOutput()).find(
      (message) => message.index > after && message.channel === channel && message.recipient === recipient,
    );
    if (found) return found;
    if (Date.now() > deadline) throw new Error(`No ${channel} message to ${recipient} was echoed within ${WAIT_MS} ms`);
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

/** Position of the last echoed message, -1 when there is none. */
export const lastEchoIndex = (output: string) => echoedMessages(output).length - 1;

/** The password-reset link in a message's text. */
export function resetLinkIn(text: string): URL {
  const found = /https?:\/\/\S+\/reset-password\?token=[^\s]+/.exec(text)?.[0];
  if (!found) throw new Error(`The message holds no reset link:\n${text}`);
  return new URL(found);
}
