import { createServer, type AddressInfo, type Socket } from 'node:net';

/** How the stand-in answers a message: accepts it, refuses it, or keeps the sender waiting. */
export type SmtpMode = 'ok' | 'refuse' | 'slow';

export interface ReceivedMail {
  /** The envelope's sender and recipients (MAIL FROM, RCPT TO). */
  from: string;
  to: string[];
  /** Header names in lower case, values unfolded and decoded. */
  headers: Map<string, string>;
  /** The text body, decoded. */
  text: string;
  /** Who signed in for it, if anyone. */
  user: string | null;
}

const decodeQuotedPrintable = (text: string) =>
  Buffer.from(
    text.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/gi, (_, hex: string) => String.fromCharCode(parseInt(hex, 16))),
    'latin1',
  ).toString('utf8');

/** Encoded words (RFC 2047) in a header value, as mail readers show them. */
const decodeWords = (value: string) =>
  value
    .replace(/\?=\s+=\?/g, '?==?')
    .replace(/=\?utf-8\?([QB])\?([^?]*)\?=/gi, (_, kind: string, text: string) =>
      kind.toUpperCase() === 'B'
        ? Buffer.from(text, 'base64').toString('utf8')
        : decodeQuotedPrintable(text.replace(/_/g, ' ')),
    );

function parseMail(data: string): { headers: Map<string, string>; text: string } {
  const split = data.indexOf('\r\n\r\n');
  const head = data.slice(0, split).replace(/\r\n[ \t]+/g, ' ');
  const headers = new Map<string, string>();
  for (const line of head.split('\r\n')) {
    const colon = line.indexOf(':');
    headers.set(line.slice(0, colon).trim().toLowerCase(), decodeWords(line.slice(colon + 1).trim()));
  }
  const body = data.slice(split + 4);
  const encoding = headers.get('content-transfer-encoding')?.toLowerCase();
  const text =
    encoding === 'quoted-printable'
      ? decodeQuotedPrintable(body)
      : encoding === 'base64'
        ? Buffer.from(body, 'base64').toString('utf8')
        : body;
  return { headers, text: text.replace(/\r\n/g, '\n') };
}

/**
 * A small SMTP server on loopback that records what it accepts. It offers no STARTTLS (a client
 * that requires it must give up) and, given credentials, takes AUTH PLAIN and refuses mail
 * before sign-in. `echoAuth` makes it quote the client's AUTH line in its refusal, as a
 * careless server might, to prove the client keeps the password out of its errors.
 */
export async function smtpStandIn(options: { user?: string; password?: string; echoAuth?: boolean } = {}) {
  const received: ReceivedMail[] = [];
  const sockets = new Set<Socket>();
  let mode: SmtpMode = 'ok';

  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => socket.destroy());
    socket.setEncoding('latin1');
    let buffer = '';
    let reading: 'commands' | 'data' | 'auth' = 'commands';
    let user: string | null = null;
    let envelope = { from: '', to: [] as string[] };
    const reply = (line: string) => {
      if (!socket.destroyed) socket.write(`${line}\r\n`);
    };

    function signIn(payload: string, line: string) {
      const [, name, password] = Buffer.from(payload, 'base64').toString('utf8').split('\u0000');
      if (name === options.user && password === options.password) {
        user = name ?? null;
        reply('235 2.7.0 Authentication successful');
      } else {
        reply(`535 5.7.8 Authentication failed${options.echoAuth ? ` for ${line}` : ''}`);
      }
    }

    function finishData(data: string) {
      const mail = { ...envelope, ...parseMail(data.replace(/^\.\./gm, '.')), user };
      envelope = { from: '', to: [] };
      if (mode === 'refuse') return reply('550 5.7.1 Message refused');
      if (mode === 'slow') return void setTimeout(() => reply('250 2.0.0 Accepted late'), 60_000).unref();
      received.push(mail);
      reply('250 2.0.0 Accepted');
    }

    function command(line: string) {
      const verb = line.split(' ')[0]?.toUpperCase() ?? '';
      const argument = /<([^>]*)>/.exec(line)?.[1] ?? '';
      if (verb === 'EHLO') {
        reply('250-stand-in');
        if (options.user) reply('250-AUTH PLAIN');
        reply('250 8BITMIME');
      } else if (verb === 'HELO' || verb === 'NOOP') reply('250 OK');
      else if (verb === 'AUTH' && options.user) {
        const [, method, payload] = line.split(' ');
        if (method?.toUpperCase() !== 'PLAIN') return reply('504 5.5.4 Unrecognised authentication type');
        if (payload) return signIn(payload, line);
        reading = 'auth';
        reply('334 ');
      } else if (verb === 'MAIL') {
        if (options.user && !user) return reply('530 5.7.0 Authentication required');
        envelope = { from: argument, to: [] };
        reply('250 OK');
      } else if (verb === 'RCPT') {
        envelope.to.push(argument);
        reply('250 OK');
      } else if (verb === 'DATA') {
        reading = 'data';
        reply('354 End data with <CR><LF>.<CR><LF>');
      } else if (verb === 'RSET') {
        envelope = { from: '', to: [] };
        reply('250 OK');
      } else if (verb === 'QUIT') {
        reply('221 Bye');
        socket.end();
      } else reply('502 5.5.2 Command not implemented');
    }

    socket.on('data', (chunk: string) => {
      buffer += chunk;
      for (;;) {
        if (reading === 'data') {
          const end = buffer.startsWith('.\r\n') ? 0 : buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          const data = buffer.slice(0, end);
          buffer = buffer.slice(end === 0 ? 3 : end + 5);
          reading = 'commands';
          finishData(data);
          continue;
        }
        const newline = buffer.indexOf('\r\n');
        if (newline < 0) return;
        const line = buffer.slice(0, newline);
        buffer = buffer.slice(newline + 2);
        if (reading === 'auth') {
          reading = 'commands';
          signIn(line, line);
        } else command(line);
      }
    });
    reply('220 stand-in ESMTP');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    port,
    received,
    setMode(next: SmtpMode) {
      mode = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
